import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

// The app draws into its root element, which need not fill the browser window (beside the field
// simulator it stands in a phone-sized frame): sizes "of the screen" are taken from it.
const root = () => (typeof document === 'undefined' ? null : document.getElementById('root'));

const sizeOf = (element: HTMLElement) => ({
  width: element.clientWidth,
  height: element.clientHeight,
});

export function useFrameSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  const [frame, setFrame] = useState(() => {
    const element = root();
    return element && element.clientWidth > 0 ? sizeOf(element) : null;
  });
  useEffect(() => {
    const element = root();
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0) setFrame(sizeOf(element));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return frame ?? { width: window.width, height: window.height };
}
