import { createElement } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from '../types';

// Scripts may run, but never together with allow-same-origin: the page gets an opaque origin
// and cannot reach the app's storage or its window.
const SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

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
