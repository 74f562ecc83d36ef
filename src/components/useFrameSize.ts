import { useWindowDimensions } from 'react-native';

/** The size of the app's frame: on a phone, its window. */
export function useFrameSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
