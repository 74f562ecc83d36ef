import { memo, useEffect, useState } from 'react';
import { View } from 'react-native';

import { SvgMarkup } from '../../theme/vector';
import { ContractPicture } from './DashboardIcons';
import { PictureImage } from './pictureImage';
import { circleStyle } from './pictureStyles';

function hasAddress(uri: unknown): uri is string {
  return typeof uri === 'string' && uri !== '';
}

export function isSvgAddress(uri: unknown): boolean {
  return hasAddress(uri) && uri.includes('.svg');
}

// One fetch per address for the whole app: a day lists the same team picture on many rows.
const svgTexts = new Map<string, Promise<string | null>>();
// What a fetch brought, once it is in: a row mounted again (scrolled back into view) draws it at
// once, without the default picture in between and without a second pass.
const svgDrawn = new Map<string, string>();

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
    void text.then((body) => {
      // A failure is not kept: the next screen tries again.
      if (body === null) svgTexts.delete(uri);
      else svgDrawn.set(uri, body);
    });
  }
  return text;
}

type Drawn = { uri: string; xml: string | null };

/** A vector picture from an address; the default picture while it cannot be drawn. */
function RemoteSvg({ uri, size }: { uri: string; size: number }) {
  const [drawn, setDrawn] = useState<Drawn | null>(() => {
    const xml = svgDrawn.get(uri);
    return xml === undefined ? null : { uri, xml };
  });
  const known = drawn?.uri === uri;
  useEffect(() => {
    if (known) return undefined;
    let live = true;
    void svgText(uri).then((xml) => {
      if (live) setDrawn({ uri, xml });
    });
    return () => {
      live = false;
    };
  }, [uri, known]);
  const xml = known ? drawn.xml : null;
  if (xml === null) return <ContractPicture size={size * 0.6} />;
  return (
    <SvgMarkup
      xml={xml}
      size={size}
      onError={() => {
        svgDrawn.delete(uri);
        setDrawn({ uri, xml: null });
      }}
    />
  );
}

type RoundPictureProps = { uri: unknown; size: number; testID?: string };

/**
 * A team or site picture in a circle: an address containing ".svg" is drawn as a vector image,
 * any other address as a bitmap, and no address as the default picture.
 * The testID gets the kind drawn appended ("-svg", "-bitmap", "-default").
 */
export const RoundPicture = memo(function RoundPicture({ uri, size, testID }: RoundPictureProps) {
  const frame = circleStyle(size);
  if (isSvgAddress(uri)) {
    return (
      <View style={frame.centred} testID={testID && `${testID}-svg`}>
        <RemoteSvg uri={uri as string} size={size} />
      </View>
    );
  }
  if (hasAddress(uri)) {
    // The image is its own round frame: one element less in every row.
    return <PictureImage uri={uri} size={size} round testID={testID && `${testID}-bitmap`} />;
  }
  return (
    <View style={frame.centred} testID={testID && `${testID}-default`}>
      <ContractPicture size={size * 0.6} />
    </View>
  );
});
