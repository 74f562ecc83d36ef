// Site and team pictures for the benchmarks' generated worlds: small PNG photos-to-be (a
// gradient with a few blocks, so each decodes to something different) and SVG drawings.
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A `size` x `size` RGB PNG, different for every `seed`. */
export function pngPicture(seed, size = 96) {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const hue = (seed * 47) % 255;
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x += 1) {
      const block = ((x >> 4) + (y >> 4) + seed) % 5 === 0;
      raw[row + 1 + x * 3] = block ? 255 - hue : (hue + x) & 255;
      raw[row + 2 + x * 3] = block ? 40 : (y * 2 + seed * 13) & 255;
      raw[row + 3 + x * 3] = (x + y + seed * 29) & 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A team's or site's drawing: a building on a coloured round, different for every `seed`. */
export function svgPicture(seed) {
  const colour = `hsl(${(seed * 37) % 360} 60% 55%)`;
  const windows = [];
  for (let i = 0; i < 6; i += 1) {
    windows.push(
      `<rect x="${18 + (i % 2) * 16}" y="${16 + Math.floor(i / 2) * 14}" width="10" height="8" rx="1" fill="#fff"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="${colour}"/>` +
    `<rect x="14" y="10" width="36" height="46" rx="3" fill="#1f3b57"/>` +
    windows.join('') +
    `<path d="M8 56H56" stroke="#fff" stroke-width="2" stroke-linecap="round"/>` +
    `<text x="32" y="62" font-size="6" text-anchor="middle" fill="#fff">${seed}</text></svg>`
  );
}
