import { config } from '../config';

// The app's log sink: the console while developing, nothing in a store build. Every function
// checks the sink first, so a silent sink costs one property read. The lines of server traffic
// are written by requestLog.ts, which comes with the HTTP library.

export type LogSink = {
  /** False: the log builds nothing and writes nothing. */
  readonly enabled: boolean;
  /** One debug line. */
  write(line: string): void;
  /** The error log: a label and the failure it is about. */
  error(label: string, failure: unknown): void;
};

export const developmentSink: LogSink = {
  enabled: true,
  write(line) {
    console.log(line);
  },
  error(label, failure) {
    console.error(label, failure);
  },
};

export const releaseSink: LogSink = {
  enabled: false,
  write() {},
  error() {},
};

let sink: LogSink = config.isRelease ? releaseSink : developmentSink;

/** Puts `next` in place and gives back the sink it replaced. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function getLogSink(): LogSink {
  return sink;
}

/** A plain setting line, e.g. "KAVO_BASE_URL http://localhost:3000". */
export function logSetting(name: string, value: string): void {
  const out = sink;
  if (!out.enabled) return;
  out.write(name + ' ' + value);
}

/** The error log (failures that are not server answers, e.g. the address lookup). */
export function logError(label: string, failure: unknown): void {
  const out = sink;
  if (!out.enabled) return;
  out.error(label, failure);
}
