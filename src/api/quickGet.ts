import type { QuickGet } from './quickGetTypes';

// A phone carries the HTTP library from the start: the quick read is the library's own.
export const quickGet: QuickGet = (_request, viaLibrary) => viaLibrary();

/** A phone starts with the HTTP library at hand: nothing to read ahead. */
export function readAheadNextStart(_url: string): void {}
