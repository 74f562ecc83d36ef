// The markup of SVG pictures from the server, fetched once per address for the whole app: a day
// lists the same team picture on many rows.

const svgTexts = new Map<string, Promise<string | null>>();
// What a fetch brought, once it is in: a row mounted again (scrolled back into view) draws it at
// once, without the default picture in between and without a second pass.
const svgDrawn = new Map<string, string>();

/** The drawing's text, or null when it cannot be had (any failure: the default picture shows). */
export function svgText(uri: string): Promise<string | null> {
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

/** The text already in for `uri`, if any. */
export function svgKnown(uri: string): string | undefined {
  return svgDrawn.get(uri);
}

/**
 * Markup that turned out not to draw: from now on the default picture shows for it at once, with
 * no fetch or parse of the same markup again for every row that mounts.
 */
export function svgFailed(uri: string): void {
  svgDrawn.delete(uri);
  svgTexts.set(uri, Promise.resolve(null));
}

export function hasAddress(uri: unknown): uri is string {
  return typeof uri === 'string' && uri !== '';
}

export function isSvgAddress(uri: unknown): boolean {
  return hasAddress(uri) && uri.includes('.svg');
}
