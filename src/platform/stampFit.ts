// A stamp text given a width to keep to is drawn smaller until it fits, and a text too long even
// for the smallest size wraps at its spaces: a photo never leaves with its address cut off.
import type { TextMark } from './types';

/** Below this size a text wraps instead of shrinking further (picture pixels). */
export const SMALLEST_FIT_SIZE = 12;
const LINE_HEIGHT = 1.25;

export type DrawnLine = { text: string; x: number; y: number; fontSize: number };

/** The lines to draw for a mark; `width` measures a text at a size, in picture pixels. */
export function fitTextMark(
  mark: TextMark,
  width: (text: string, fontSize: number) => number,
): DrawnLine[] {
  const room = mark.maxWidth;
  const whole = width(mark.text, mark.fontSize);
  if (room === undefined || room <= 0 || whole <= room) {
    return [{ text: mark.text, x: mark.x, y: mark.y, fontSize: mark.fontSize }];
  }
  const smallest = Math.min(SMALLEST_FIT_SIZE, mark.fontSize);
  const fitted = Math.floor(((mark.fontSize * room) / whole) * 10) / 10;
  if (fitted >= smallest) return [{ text: mark.text, x: mark.x, y: mark.y, fontSize: fitted }];
  const lines: string[] = [];
  let line = '';
  for (const word of mark.text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (line && width(next, smallest) > room) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  lines.push(line);
  return lines.map((text, i) => ({
    text,
    x: mark.x,
    y: mark.y + i * smallest * LINE_HEIGHT,
    fontSize: smallest,
  }));
}
