export type PlatformErrorCode = 'cancelled' | 'timeout' | 'unavailable' | 'denied' | 'failed';

/** A failure reported by a device facility; `code` says what kind. */
export class PlatformError extends Error {
  readonly code: PlatformErrorCode;

  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

/** True when the user cancelled (e.g. closed the camera without a picture). */
export function isCancelled(error: unknown): boolean {
  return error instanceof PlatformError && error.code === 'cancelled';
}
