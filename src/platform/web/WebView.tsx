import { createElement, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from '../types';

// Scripts may run, but never together with allow-same-origin: the page gets an opaque origin
// and cannot reach the app's storage, its window or the server as the worker. No pop-ups and no
// top navigation either, so a page cannot take the app's place.
const SANDBOX = 'allow-scripts';

// The app's text face, for documents that name it (a sandboxed page cannot fetch the app's own
// font file: its origin is not the app's), handed over inside the document itself.
const FONT_FAMILY = 'Roboto-Regular';
const FONT_FILE = require('../../assets/fonts/Roboto-Regular.woff2') as string;

// How long a document waits for the face before it is shown in the browser's own font.
const FACE_WAIT_MS = 1500;

let fontFace: string | null = null;
let loadingFace: Promise<string | null> | null = null;

function loadFontFace(): Promise<string | null> {
  loadingFace ??= fetch(FONT_FILE)
    .then((answer) => {
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      return answer.blob();
    })
    .then(
      (blob) =>
        new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
          reader.readAsDataURL(blob);
        }),
    )
    .then(
      (url) => {
        fontFace = `@font-face{font-family:"${FONT_FAMILY}";src:url("${url}") format("woff2");font-display:swap}`;
        return fontFace;
      },
      () => {
        // Without the file the browser's own sans-serif stands in; tried again next time.
        loadingFace = null;
        return null;
      },
    );
  return loadingFace;
}

/** The document with the app's face declared at the start of its head. */
export function withFontFace(html: string, face: string | null): string {
  if (!face) return html;
  const style = `<style>${face}</style>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return style + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + style + html.slice(at);
}

export function WebView({ html, style, testID }: WebViewProps) {
  // The document is drawn once the face is known (it normally comes from the browser's cache at
  // once), or after a short wait without it: a document already shown is never swapped for
  // another, which would load the page again under the worker's eyes.
  const [ready, setReady] = useState(fontFace !== null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    const done = () => {
      if (live) setReady(true);
    };
    const timer = setTimeout(done, FACE_WAIT_MS);
    void loadFontFace().then(done);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready]);
  const shown = useMemo(() => (ready ? withFontFace(html, fontFace) : null), [html, ready]);

  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {shown !== null
        ? createElement('iframe', {
            srcDoc: shown,
            sandbox: SANDBOX,
            referrerPolicy: 'no-referrer',
            title: 'Page',
            style: { border: 0, width: '100%', height: '100%', flex: 1 },
          })
        : null}
    </View>
  );
}
