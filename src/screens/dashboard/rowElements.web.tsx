import type { ReactElement, ReactNode } from 'react';
// @ts-expect-error react-native-web's element factory is not in React Native's types.
import { StyleSheet, unstable_createElement } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

const create = unstable_createElement as (type: string, props: object) => ReactElement;

// The browser's own elements, styled as the toolkit's views and texts are. The toolkit's view and
// text each add layout, responder and locale hooks and a context to every element, which a
// scrolled list pays for in every row it mounts; a row's parts use none of them.
const base = StyleSheet.create({
  // `$raw`: one class of lower precedence than the callers' own, as the toolkit's resets are
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  // cut after its line or lines, with an ellipsis
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  lines: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
} as Record<string, object>);

/** The class a view starts out with, for the row's other elements of the browser's own. */
export const viewReset: unknown = base.view$raw;

/**
 * `style` after the classes in `before`, the list made once per style: a new list at every draw
 * would have the toolkit resolve the styles again.
 */
export function afterReset(before: unknown[]): (style: unknown) => unknown[] {
  const lists = new Map<unknown, unknown[]>();
  return (style) => {
    let list = lists.get(style);
    if (!list) {
      list = [...before, style];
      lists.set(style, list);
    }
    return list;
  };
}

const boxStyle = afterReset([base.view$raw]);
const lineStyles = new Map<unknown, Map<number, unknown[]>>();

function lineStyle(style: unknown, lines: number): unknown[] {
  let byLines = lineStyles.get(style);
  if (!byLines) {
    byLines = new Map();
    lineStyles.set(style, byLines);
  }
  let list = byLines.get(lines);
  if (!list) {
    list =
      lines === 1
        ? [base.text$raw, base.oneLine, style]
        : lines > 1
          ? [
              base.text$raw,
              base.lines,
              StyleSheet.create({ clamp: { WebkitLineClamp: lines } as object }).clamp,
              style,
            ]
          : [base.text$raw, style];
    byLines.set(lines, list);
  }
  return list;
}

type BoxProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };

export function Box({ style, testID, children }: BoxProps) {
  return create('div', { style: boxStyle(style), testID, children });
}

/** A box read out as one picture, by its label. */
export function LabelledBox({ style, testID, children, label }: BoxProps & { label: string }) {
  return create('div', {
    style: boxStyle(style),
    testID,
    role: 'img',
    'aria-label': label,
    children,
  });
}

type LineProps = { style?: StyleProp<TextStyle>; lines?: number; children: ReactNode };

export function Line({ style, lines, children }: LineProps) {
  return create('div', { style: lineStyle(style, lines ?? 0), dir: 'auto', children });
}
