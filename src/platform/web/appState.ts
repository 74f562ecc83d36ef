/*
 * Turns page visibility into app states: the first addListener call attaches the one document
 * listener, which compares the state now with the last one seen and emits when the two differ.
 */
import { createListeners } from '../listeners';
import type { AppState, AppStateStatus } from '../types';

const listeners = createListeners<AppStateStatus>();
const current = (): AppStateStatus =>
  document.visibilityState === 'hidden' ? 'background' : 'active';
let last: AppStateStatus | null = null;

function wire() {
  if (last !== null) return;
  last = current();
  document.addEventListener('visibilitychange', () => {
    const next = current();
    if (next === last) return;
    last = next;
    listeners.emit(next);
  });
}

export const appState = {
  current,
  addListener(listener) {
    wire();
    return listeners.add(listener);
  },
} satisfies AppState;
