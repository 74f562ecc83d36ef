import { createPortal } from 'react-dom';

import { config } from '../config';
import { DeviceBackKey } from '../platform';

// Above everything, modal sheets and alerts included: a phone's back key is always reachable.
const layer = {
  position: 'fixed',
  left: 0,
  // Clear of the tab bar (11.2 % of the height) so both stay usable.
  bottom: '12vh',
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
