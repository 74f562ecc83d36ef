import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView, View } from 'react-native';

import type { SectionProps } from './cardStyles';

type SectionPosition = { name: string; x: number; y: number };

/** The page's cards by name, and a scroll to the one a tab names. */
export function useSectionScroll() {
  const positions = useRef<SectionPosition[]>([]);
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const views = useRef(new Map<string, View>());

  const recordPosition = useCallback((name: string, x: number, y: number) => {
    const list = positions.current;
    const known = list.find((p) => p.name === name);
    if (known) {
      known.x = x;
      known.y = y;
    } else list.push({ name, x, y });
  }, []);

  const scrollToSection = useCallback(
    (_index: number, tab: string) => {
      const scrollTo = () => {
        const position = positions.current.find((p) => p.name === tab);
        if (position) scrollRef.current?.scrollTo({ x: 0, y: position.y, animated: true });
      };
      // A card moves when one above it grows, without a layout event of its own on every
      // platform: measure it where it stands now.
      const view = views.current.get(tab);
      const content = contentRef.current;
      if (!view || !content) return scrollTo();
      view.measureLayout(
        content,
        (x, y) => {
          recordPosition(tab, x, y);
          scrollTo();
        },
        scrollTo,
      );
    },
    [recordPosition],
  );

  const section = useCallback(
    (name: string): SectionProps => ({
      ref: (view: View | null) => {
        if (view) views.current.set(name, view);
        else views.current.delete(name);
      },
      onLayout: (event: LayoutChangeEvent) => {
        const { x, y } = event.nativeEvent.layout;
        recordPosition(name, x, y);
      },
    }),
    [recordPosition],
  );

  return { scrollRef, contentRef, section, scrollToSection };
}
