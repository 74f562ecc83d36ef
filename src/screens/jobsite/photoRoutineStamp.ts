// The stamp burnt into every photo: its texts, where they go, and the stamped file's name. Kept
// apart from the routine so the browser benchmark can load it on its own.
import type { CapturedImage, MarkImageRequest, TextMark } from '../../platform/types';
import { AppColor } from '../../theme/AppColor';

/** Room for the time left of the bar, and for the address across the 300-pixel picture. */
const TIME_ROOM = 100;
const ADDRESS_ROOM = 280;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const two = (value: number) => String(value).padStart(2, '0');

/** Time, date and weekday from the device's local clock. */
export function stampClock(now: Date): { time: string; date: string; weekday: string } {
  return {
    time: `${two(now.getHours())}:${two(now.getMinutes())}`,
    date: `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`,
    weekday: WEEKDAYS[now.getDay()],
  };
}

/** The five texts of the stamp, in drawing order. */
export function stampTexts(now: Date, address: string): TextMark[] {
  const { time, date, weekday } = stampClock(now);
  const mark = (
    text: string,
    x: number,
    y: number,
    color: string,
    fontSize: number,
    maxWidth?: number,
  ): TextMark => ({
    text,
    x,
    y,
    color,
    fontSize,
    fontName: 'Arial',
    ...(maxWidth === undefined ? {} : { maxWidth }),
  });
  return [
    // the time ends before the bar, the address before the picture's right edge
    mark(time, 10, 260, AppColor.WHITE, 45, TIME_ROOM),
    mark('|', 115, 240, AppColor.YELLOW, 70),
    mark(date, 130, 250, AppColor.WHITE, 22),
    mark(weekday, 130, 290, AppColor.WHITE, 22),
    mark(address, 10, 330, AppColor.WHITE, 18, ADDRESS_ROOM),
  ];
}

/**
 * The stamped file's name: the picture's own file name without its ".jpg". Only the last part
 * of the path is taken, so the name never points into another folder.
 */
export function stampFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.replace(/\.jpe?g$/i, '');
}

export function markRequest(image: CapturedImage, texts: TextMark[]): MarkImageRequest {
  return {
    image: image.path,
    imageScale: 1,
    texts,
    scale: 1,
    quality: 100,
    saveFormat: 'png',
    fileName: stampFileName(image.path),
  };
}
