/*
 * Checks fitTextMark with a made-up measure, so each expected size follows from simple arithmetic
 * and no real font is needed. The cases go from unchanged, through shrunk, to wrapped.
 */
import { fitTextMark, SMALLEST_FIT_SIZE } from './stampFit';
import type { TextMark } from './types';

// Every letter half as wide as the size: easy to reckon with.
const width = (text: string, size: number) => text.length * size * 0.5;
const mark = (text: string, fontSize: number, maxWidth?: number): TextMark => ({
  text,
  x: 10,
  y: 330,
  color: '#FFF',
  fontSize,
  maxWidth,
});

describe('a stamp text kept to its width', () => {
  // The third case measures 40 * 18 * 0.5 = 360 against 280, so its size becomes 18 * 280 / 360 =
  // 14.
  it.each([
    ['without a width to keep to', mark('a'.repeat(80), 18), 18],
    ['that fits', mark('a'.repeat(20), 18, 280), 18],
    ['a little too wide, drawn smaller', mark('a'.repeat(40), 18, 280), 14],
  ])('%s: one line', (_case, given, size) => {
    const lines = fitTextMark(given, width);
    expect(lines).toEqual([{ text: given.text, x: 10, y: 330, fontSize: size }]);
    if (given.maxWidth) expect(width(lines[0].text, size)).toBeLessThanOrEqual(given.maxWidth);
  });

  it('too long even at the smallest size: wraps at spaces, every line within the width', () => {
    const address = 'Hämeenkatu 1 A 12, Rakennus B, sisäpiha, 33100 Tampere, Pirkanmaa, Suomi';
    // At size 12 a letter is 6 wide, so 180 holds 30 characters. The address wraps into three
    // lines, the first exactly 30 long, at y 330, 345 and 360.
    const lines = fitTextMark(mark(address, 18, 180), width);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.map((l) => l.text).join(' ')).toBe(address);
    for (const [i, line] of lines.entries()) {
      expect(line.fontSize).toBe(SMALLEST_FIT_SIZE);
      expect(width(line.text, line.fontSize)).toBeLessThanOrEqual(180);
      expect(line.y).toBe(330 + i * SMALLEST_FIT_SIZE * 1.25);
    }
  });
});
