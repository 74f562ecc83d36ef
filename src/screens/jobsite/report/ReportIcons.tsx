import { StyleSheet, View } from 'react-native';

import { AppColor } from '../../../theme/AppColor';
import { Circle, Path, Svg } from '../../../theme/vector';

export function CameraDrawing() {
  return (
    <Svg width={36} height={30} viewBox="0 0 36 30" fill="none">
      <Path
        d="M4 7h7l3-4h8l3 4h7a2 2 0 0 1 2 2v17a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z"
        stroke={AppColor.THEME_GRAY}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={18} cy={17} r={6} stroke={AppColor.THEME_GRAY} strokeWidth={2} />
    </Svg>
  );
}

export function DownArrow({ open }: { open: boolean }) {
  return (
    // Turned by its box: the drawing's own style prop is typed differently on the web.
    <View style={open ? styles.arrowUp : undefined}>
      <Svg width={12} height={8} viewBox="0 0 12 8" fill="none">
        <Path
          d="M1 1l5 5 5-5"
          stroke={AppColor.THEME_BLACK}
          strokeWidth={2}
          strokeLinecap="round"
        />
      </Svg>
    </View>
  );
}

export function CrossDrawing() {
  return (
    <Svg width={10} height={10} viewBox="0 0 10 10">
      <Path d="M2 2l6 6M8 2l-6 6" stroke={AppColor.WHITE} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  arrowUp: { transform: [{ rotate: '180deg' }] },
});
