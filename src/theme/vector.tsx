import { SvgXml } from 'react-native-svg';

import type { SvgMarkupProps } from './vectorTypes';

// The phone draws with the vector library; the web build has elements of its own (vector.web.tsx),
// so the library never reaches the browser's start-up.
export { default as Svg, Circle, G, Path, Rect } from 'react-native-svg';

export function SvgMarkup({ xml, size, onError }: SvgMarkupProps) {
  return <SvgXml xml={xml} width={size} height={size} onError={onError} />;
}
