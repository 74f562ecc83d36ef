import { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppColor } from '../../theme/AppColor';
import { Circle, Path, Rect, Svg, SvgMarkup } from '../../theme/vector';

type DrawingProps = { size: number; color?: string; testID?: string };

/** Default picture of a team or site without one of its own. */
export function ContractPicture({ size, color = AppColor.THEME_BLUE }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={4} y={3} width={11} height={18} rx={1} stroke={color} strokeWidth={1.5} />
      <Path
        d="M15 9H20V21H15M7 7H9M10.5 7H12.5M7 11H9M10.5 11H12.5M7 15H9M10.5 15H12.5M2 21H22"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** Default picture of the worker in the header. */
export function UserPicture({ size, color = AppColor.THEME_BLUE }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={11} fill={AppColor.BG_COLOR_ALT} />
      <Circle cx={12} cy={9} r={3.6} stroke={color} strokeWidth={1.5} />
      <Path
        d="M5.5 19C6.8 15.8 9.2 14.4 12 14.4S17.2 15.8 18.5 19"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function UpArrow({ size, color = AppColor.THEME_BLACK, testID }: DrawingProps) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 16 16" fill="none">
      <Path
        d="M3 10.5L8 5.5L13 10.5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function DownArrow({ size, color = AppColor.THEME_BLACK, testID }: DrawingProps) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 16 16" fill="none">
      <Path
        d="M3 5.5L8 10.5L13 5.5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

function hasAddress(uri: unknown): uri is string {
  return typeof uri === 'string' && uri !== '';
}

export function isSvgAddress(uri: unknown): boolean {
  return hasAddress(uri) && uri.includes('.svg');
}

// One fetch per address for the whole app: a day lists the same team picture on many rows.
const svgTexts = new Map<string, Promise<string | null>>();

/** The drawing's text, or null when it cannot be had (any failure: the default picture shows). */
function svgText(uri: string): Promise<string | null> {
  let text = svgTexts.get(uri);
  if (!text) {
    text = Promise.resolve()
      .then(() => fetch(uri))
      .then((response) => (response?.ok ? response.text() : null))
      .then((body) => (typeof body === 'string' && body.includes('<svg') ? body : null))
      .catch(() => null);
    svgTexts.set(uri, text);
    // A failure is not kept: the next screen tries again.
    void text.then((body) => {
      if (body === null) svgTexts.delete(uri);
    });
  }
  return text;
}

/** A vector picture from an address; the default picture while it cannot be drawn. */
function RemoteSvg({ uri, size }: { uri: string; size: number }) {
  const [drawn, setDrawn] = useState<{ uri: string; xml: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    void svgText(uri).then((xml) => {
      if (live) setDrawn({ uri, xml });
    });
    return () => {
      live = false;
    };
  }, [uri]);
  const xml = drawn?.uri === uri ? drawn.xml : null;
  if (xml === null) return <ContractPicture size={size * 0.6} />;
  return <SvgMarkup xml={xml} size={size} onError={() => setDrawn({ uri, xml: null })} />;
}

type RoundPictureProps = { uri: unknown; size: number; testID?: string };

/**
 * A team or site picture in a circle: an address containing ".svg" is drawn as a vector image,
 * any other address as a bitmap, and no address as the default picture.
 * The testID gets the kind drawn appended ("-svg", "-bitmap", "-default").
 */
export const RoundPicture = memo(function RoundPicture({ uri, size, testID }: RoundPictureProps) {
  const frame = [styles.circle, { width: size, height: size, borderRadius: size / 2 }];
  if (isSvgAddress(uri)) {
    return (
      <View style={[frame, styles.fallback]} testID={testID && `${testID}-svg`}>
        <RemoteSvg uri={uri as string} size={size} />
      </View>
    );
  }
  if (hasAddress(uri)) {
    return (
      <View style={frame}>
        <Image
          testID={testID && `${testID}-bitmap`}
          source={{ uri }}
          style={{ width: size, height: size }}
          resizeMode="cover"
        />
      </View>
    );
  }
  return (
    <View style={[frame, styles.fallback]} testID={testID && `${testID}-default`}>
      <ContractPicture size={size * 0.6} />
    </View>
  );
});

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', backgroundColor: AppColor.BG_COLOR_ALT },
  fallback: { alignItems: 'center', justifyContent: 'center' },
});
