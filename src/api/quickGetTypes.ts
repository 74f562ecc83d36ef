export type QuickRequest = {
  /** The whole address: base + path. */
  url: string;
  headers: Record<string, string> | undefined;
};

export type QuickAnswer<T> = { status: number; data: T };

/** A GET that may go before the HTTP library is in; `viaLibrary` sends it the usual way. */
export type QuickGet = <T>(
  request: QuickRequest,
  viaLibrary: () => Promise<QuickAnswer<T>>,
) => Promise<QuickAnswer<T>>;
