import { createElement } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from '../types';

// Scripts may run, but never together with allow-same-origin: the page gets an opaque origin
// and cannot reach the app's storage, its window or the server as the worker. No pop-ups and no
// top navigation either, so a page cannot take the app's place.
const SANDBOX = 'allow-scripts';

export function WebView({ html, style, testID }: WebViewProps) {
  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {createElement('iframe', {
        srcDoc: html,
        sandbox: SANDBOX,
        referrerPolicy: 'no-referrer',
        title: 'Page',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}
