import { createPortal } from 'react-dom';

import { config } from '../config';
import { DeviceBackKey } from '../platform';

// Above everything, modal sheets and alerts included: a phone's back key is always reachable.
const layer = {
  position: 'fixed',
  right: 0,
  // At the right edge halfway down: clear of the tab bar, the sheets' titles and the headers.
  top: '46vh',
  width: 68,
  height: 68,
  zIndex: 2147483647,
} as const;

/** Development and demo builds in a browser get an on-screen device back key. */
export function DevOverlay() {
  if (config.isRelease || typeof document === 'undefined') return null;
  return createPortal(
    <div style={layer}>
      <DeviceBackKey />
    </div>,
    document.body,
  );
}
