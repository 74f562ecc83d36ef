// What a person sees of a control, read from its pixels: a glyph drawn in the colour of its own
// tile is there for the code but not for the eye.

/** WCAG contrast ratio of two [r, g, b] colours (0-255). */
export function contrast(a, b) {
  const lum = ([r, g, b]) => {
    const lin = (c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The strongest contrast between any pixel of the element's middle (its border and corners left
 * out) and the most common colour there, its background, as drawn on the screen.
 * @param {import('playwright-core').Locator} locator
 */
export async function inkContrast(locator) {
  const png = await locator.screenshot();
  const pixels = await locator.page().evaluate(
    async ({ data }) => {
      const bitmap = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${data}`)).blob(),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d');
      g.drawImage(bitmap, 0, 0);
      const edge = Math.floor(Math.min(bitmap.width, bitmap.height) / 4);
      const w = bitmap.width - 2 * edge;
      const h = bitmap.height - 2 * edge;
      return Array.from(g.getImageData(edge, edge, w, h).data);
    },
    { data: png.toString('base64') },
  );
  const counts = new Map();
  const colours = [];
  for (let i = 0; i < pixels.length; i += 4) {
    const colour = [pixels[i], pixels[i + 1], pixels[i + 2]];
    colours.push(colour);
    const key = colour.join();
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [background] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  const base = background.split(',').map(Number);
  return Math.max(...colours.map((colour) => contrast(colour, base)));
}
