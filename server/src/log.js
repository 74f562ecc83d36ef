// @ts-check
import fs from 'node:fs';
import path from 'node:path';

/**
 * A log file that never grows past `maxBytes`: when the next line would not fit, the file moves
 * to `{file}.1` (the older ones up by one) and a new one starts; at most `keep` old files stay.
 * Lines are written synchronously, so a line is on its way to the disk before the answer leaves.
 */
export class RotatingLog {
  /**
   * @param {string} file
   * @param {{ maxBytes: number, keep: number }} limits
   */
  constructor(file, { maxBytes, keep }) {
    this.file = file;
    this.maxBytes = Math.max(1024, maxBytes);
    this.keep = Math.max(0, keep);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.fd = fs.openSync(file, 'a');
    this.size = fs.fstatSync(this.fd).size;
  }

  /** @param {string} line */
  write(line) {
    const bytes = Buffer.from(line.endsWith('\n') ? line : `${line}\n`);
    if (this.size > 0 && this.size + bytes.length > this.maxBytes) this.rotate();
    // A single line longer than the limit is cut rather than let the file grow past it.
    const chunk = bytes.length > this.maxBytes ? bytes.subarray(0, this.maxBytes) : bytes;
    fs.writeSync(this.fd, chunk);
    this.size += chunk.length;
  }

  rotate() {
    fs.closeSync(this.fd);
    if (this.keep === 0) {
      fs.rmSync(this.file, { force: true });
    } else {
      fs.rmSync(`${this.file}.${this.keep}`, { force: true });
      for (let n = this.keep - 1; n >= 1; n--) {
        if (fs.existsSync(`${this.file}.${n}`))
          fs.renameSync(`${this.file}.${n}`, `${this.file}.${n + 1}`);
      }
      fs.renameSync(this.file, `${this.file}.1`);
    }
    this.fd = fs.openSync(this.file, 'a');
    this.size = 0;
  }

  close() {
    fs.closeSync(this.fd);
  }
}

/** Secrets that travel in addresses: a reset link's key. */
const SECRET_PARAMS = /([?&](?:token|key)=)[^&\s"'<>]+/gi;

/**
 * A line as it may be kept on disk: keys in addresses hidden. The console of the demo keeps them,
 * since the demo's mails are read there.
 * @param {string} text
 */
export function maskSecrets(text) {
  return text.replace(SECRET_PARAMS, '$1(hidden)');
}

/**
 * Where the server's lines go: standard output by default, a rotating file when one is set.
 * @param {import('./config.js').Config} config
 * @returns {{ line: (text: string) => void, error: (text: string, error?: unknown) => void, close: () => void }}
 */
export function createLogSink(config) {
  if (config.logFile) {
    const file = new RotatingLog(config.logFile, {
      maxBytes: config.logMaxBytes,
      keep: config.logKeep,
    });
    const stamp = () => new Date(config.now()).toISOString();
    return {
      line: (text) => file.write(maskSecrets(`${stamp()} ${text}`)),
      error: (text, error) =>
        file.write(
          maskSecrets(
            `${stamp()} ${text} ${error instanceof Error ? (error.stack ?? error.message) : String(error ?? '')}`,
          ),
        ),
      close: () => file.close(),
    };
  }
  return {
    line: (text) => {
      if (!config.quiet) console.log(text);
    },
    error: (text, error) => {
      if (!config.quiet) console.error(text, error);
    },
    close: () => {},
  };
}
