import type { ReactElement } from 'react';
// @ts-expect-error react-native-web's element factory is not in React Native's types.
import { StyleSheet, unstable_createElement } from 'react-native';

const createDiv = unstable_createElement as (type: 'div', props: object) => ReactElement;

// Pictures drawn as a block's background from a class made once per address. A class shares one
// decoded image among all the blocks that use it, and a block sets no address, asks no loader and
// gets no load event when it mounts, as an image element does in every row of a scrolled list.

// Anything but these is percent-encoded, so an address cannot end the url() it is written into.
const URL_SAFE = /[^A-Za-z0-9\-._~:/?#[\]@!$&*+,;=%]/gu;

function percentEncoded(c: string): string {
  try {
    return encodeURIComponent(c).replace(/['()]/g, (x) => `%${x.charCodeAt(0).toString(16)}`);
  } catch {
    // a lone surrogate: no character of an address
    return '';
  }
}

function cssUrl(address: string): string {
  return `url("${address.replace(URL_SAFE, percentEncoded)}")`;
}

const fills = new Map<string, object>();

/** The class that draws `address` over a block. */
export function imageFill(address: string): object {
  let fill = fills.get(address);
  if (!fill) {
    fill = StyleSheet.create({ fill: { backgroundImage: cssUrl(address) } }).fill as object;
    fills.set(address, fill);
  }
  return fill;
}

const addresses = new Map<string, string>();

/** A drawing's markup as an address; encoded once per markup. */
export function svgAddress(markup: string): string {
  let address = addresses.get(markup);
  if (address === undefined) {
    address = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    addresses.set(markup, address);
  }
  return address;
}

/** A block of the page drawn by its styles only. */
export function drawnBlock(props: { style: unknown; testID?: string }): ReactElement {
  return createDiv('div', props);
}
