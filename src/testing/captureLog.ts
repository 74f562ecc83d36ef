import { setLogSink, type LogSink } from '../api/log';

export type CapturedLog = {
  lines: string[];
  errors: { label: string; failure: unknown }[];
  /** Puts the previous sink back. */
  restore(): void;
};

/** Routes the debug and error log into arrays until `restore`. */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const errors: { label: string; failure: unknown }[] = [];
  const sink: LogSink = {
    enabled: true,
    write: (line) => {
      lines.push(line);
    },
    error: (label, failure) => {
      errors.push({ label, failure });
    },
  };
  const previous = setLogSink(sink);
  return { lines, errors, restore: () => setLogSink(previous) };
}
