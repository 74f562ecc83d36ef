import { memo, useEffect, useState } from 'react';
import { View } from 'react-native';

import { SvgMarkup } from '../../theme/vector';
import { ContractPicture } from './DashboardIcons';
import { PictureImage } from './pictureImage';
import { circleStyle } from './pictureStyles';
import { hasAddress, isSvgAddress, svgFailed, svgKnown, svgText } from './svgPictures';

export { isSvgAddress };

type Drawn = { uri: string; xml: string | null };

/** A vector picture from an address; the default picture while it cannot be drawn. */
function RemoteSvg({ uri, size }: { uri: string; size: number }) {
  const [drawn, setDrawn] = useState<Drawn | null>(() => {
    const xml = svgKnown(uri);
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
        svgFailed(uri);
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
