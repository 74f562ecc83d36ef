import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from '../types';

export function WebView({ html, style, testID }: WebViewProps) {
  return (
    <NativeWebView
      style={style}
      testID={testID}
      originWhitelist={['*']}
      source={{ html }}
    />
  );
}
