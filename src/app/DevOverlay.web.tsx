import { config } from '../config';
import { DeviceBackKey } from '../platform';

/** Development and demo builds in a browser get an on-screen device back key. */
export function DevOverlay() {
  return config.isRelease ? null : <DeviceBackKey />;
}
