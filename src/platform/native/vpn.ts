// The VPN check asks the system itself: Android whether the active network has the VPN transport,
// iOS whether the scoped proxy settings name a tunnel interface (tun, tap, ppp, ipsec, utun).
// The network-type reading cannot tell: iOS has no VPN type, and Android 10+ reports a VPN by
// the transport beneath it.
// Only the detector's native module is loaded: its index also pulls in a network-info library
// whose native half this app does not link.
import { requireNativeModule } from 'expo';

import type { Vpn } from '../types';

type VpnDetectorModule = { isVpnActive(): boolean };

export const vpn = {
  async isVpnActive() {
    // A detector that fails rejects: the caller treats that as a failed check.
    const detector = requireNativeModule<VpnDetectorModule>('VpnDetector');
    return detector.isVpnActive() === true;
  },
} satisfies Vpn;
