import type { BackKey, BackKeyHandler } from './types';

/** The handler stack behind every back-key implementation. */
export function createBackKeyStack(): BackKey {
  const handlers: { handler: BackKeyHandler }[] = [];
  let fallback: (() => boolean | void) | null = null;

  return {
    addHandler(handler) {
      // Wrapped so the same function added twice is removed one registration at a time.
      const entry = { handler };
      handlers.push(entry);
      return {
        remove() {
          const index = handlers.lastIndexOf(entry);
          if (index >= 0) handlers.splice(index, 1);
        },
      };
    },
    setDefault(handler) {
      fallback = handler;
      return () => {
        if (fallback === handler) fallback = null;
      };
    },
    press() {
      // A copy: a handler may remove itself (or add another) while the press is delivered.
      const snapshot = handlers.slice();
      for (let i = snapshot.length - 1; i >= 0; i -= 1) {
        if (snapshot[i].handler()) return true;
      }
      if (fallback) return fallback() !== false;
      return false;
    },
  } satisfies BackKey;
}
