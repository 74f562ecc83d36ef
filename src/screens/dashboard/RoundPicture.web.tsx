import { memo, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppColor } from '../../theme/AppColor';
import { drawnBlock, imageFill, svgAddress } from './drawnImage.web';
import { hasAddress, isSvgAddress, svgFailed, svgKnown, svgText } from './svgPictures';

export { isSvgAddress };

// The default picture (ContractPicture), drawn as an image once for every row without its own.
const DEFAULT_PICTURE = svgAddress(
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ` +
    `stroke="${AppColor.THEME_BLUE}" stroke-width="1.5">` +
    '<rect x="4" y="3" width="11" height="18" rx="1"/>' +
    '<path d="M15 9H20V21H15M7 7H9M10.5 7H12.5M7 11H9M10.5 11H12.5M7 15H9M10.5 15H12.5M2 21H22" ' +
    'stroke-linecap="round" stroke-linejoin="round"/></svg>',
);

const fit = StyleSheet.create({
  cover: { backgroundSize: 'cover' },
  contain: { backgroundSize: 'contain' },
  // as the phone draws it: 0.6 of the circle
  inset: { backgroundSize: '60%' },
});

type Fit = keyof typeof fit;

const frames = new Map<number, object>();

function frame(size: number): object {
  let style = frames.get(size);
  if (!style) {
    style = StyleSheet.create({
      circle: {
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: size / 2,
        backgroundColor: AppColor.BG_COLOR_ALT,
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      },
    }).circle as object;
    frames.set(size, style);
  }
  return style;
}

// One style list per picture, size and fit: a row mounted again passes the same one.
const pictures = new Map<string, Map<string, unknown[]>>();

function pictureStyle(size: number, address: string, how: Fit): unknown[] {
  let ofAddress = pictures.get(address);
  if (!ofAddress) {
    ofAddress = new Map();
    pictures.set(address, ofAddress);
  }
  const key = `${size} ${how}`;
  let style = ofAddress.get(key);
  if (!style) {
    style = [frame(size), fit[how], imageFill(address)];
    ofAddress.set(key, style);
  }
  return style;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
// Whether markup draws as an image, by its text: read once per drawing, without making an image
// of it (a second document per picture, on top of the one its class draws).
const drawable = new Map<string, boolean>();

/** As the browser's image loader takes it: well-formed, its root an SVG element. */
function draws(xml: string): boolean {
  let result = drawable.get(xml);
  if (result === undefined) {
    const doc = new DOMParser().parseFromString(xml, 'image/svg+xml');
    result =
      doc.documentElement.namespaceURI === SVG_NS &&
      doc.documentElement.localName === 'svg' &&
      doc.getElementsByTagNameNS('http://www.w3.org/1999/xhtml', 'parsererror').length === 0;
    drawable.set(xml, result);
  }
  return result;
}

type Drawn = { uri: string; xml: string | null };

/**
 * A vector picture from an address, as an image of its markup; the default picture while it
 * cannot be drawn.
 */
function RemoteSvg({ uri, size, testID }: { uri: string; size: number; testID?: string }) {
  const [drawn, setDrawn] = useState<Drawn | null>(() => {
    const xml = svgKnown(uri);
    return xml === undefined ? null : { uri, xml };
  });
  const known = drawn?.uri === uri;
  const xml = known ? drawn.xml : null;
  useEffect(() => {
    if (known) {
      // Markup that does not draw gives the default picture, as an image that fails would.
      if (xml !== null && !draws(xml)) {
        svgFailed(uri);
        // eslint-disable-next-line react-hooks/set-state-in-effect -- the drawing was tried
        setDrawn({ uri, xml: null });
      }
      return undefined;
    }
    let live = true;
    void svgText(uri).then((text) => {
      if (live) setDrawn({ uri, xml: text });
    });
    return () => {
      live = false;
    };
  }, [uri, known, xml]);
  return drawnBlock({
    testID,
    style:
      xml === null
        ? pictureStyle(size, DEFAULT_PICTURE, 'inset')
        : pictureStyle(size, svgAddress(xml), 'contain'),
  });
}

type RoundPictureProps = { uri: unknown; size: number; testID?: string };

/**
 * A team or site picture in a circle: an address containing ".svg" is drawn as a vector image,
 * any other address as a bitmap, and no address as the default picture.
 * The testID gets the kind drawn appended ("-svg", "-bitmap", "-default").
 */
export const RoundPicture = memo(function RoundPicture({ uri, size, testID }: RoundPictureProps) {
  if (isSvgAddress(uri)) {
    return <RemoteSvg uri={uri as string} size={size} testID={testID && `${testID}-svg`} />;
  }
  if (hasAddress(uri)) {
    return drawnBlock({
      testID: testID && `${testID}-bitmap`,
      style: pictureStyle(size, uri, 'cover'),
    });
  }
  return drawnBlock({
    testID: testID && `${testID}-default`,
    style: pictureStyle(size, DEFAULT_PICTURE, 'inset'),
  });
});
