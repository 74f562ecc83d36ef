import { WebView as NativeWebView, type WebViewNavigation } from 'react-native-webview';

import type { WebViewProps } from '../types';
import { linking } from './linking';

// The document is given as text, so its own load is about:blank (or data: on Android).
const isOwnDocument = (url: string) => url === 'about:blank' || url.startsWith('data:');

/**
 * Server HTML in a web view with no way back into the app: no message bridge (no onMessage, so
 * no window.ReactNativeWebView), nothing injected, no file access, no shared cookies. A link the
 * worker follows opens in the system browser, never inside the app.
 */
export function WebView({ html, style, testID }: WebViewProps) {
  const onNavigation = (request: WebViewNavigation & { isTopFrame?: boolean }) => {
    if (isOwnDocument(request.url)) return true;
    // Frames inside the page (an embedded video) load where they are.
    if (request.isTopFrame === false) return true;
    // Only web addresses leave the page; other schemes from server HTML are not followed.
    if (/^https?:\/\//i.test(request.url)) linking.openURL(request.url).catch(() => undefined);
    return false;
  };
  return (
    <NativeWebView
      style={style}
      testID={testID}
      source={{ html }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onNavigation}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      incognito
      mixedContentMode="never"
    />
  );
}
