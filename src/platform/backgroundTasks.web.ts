// A page has no background tasks: the system never restarts it for one.
export function setBackgroundRestart(handler: (() => void) | null): void {
  void handler;
}
