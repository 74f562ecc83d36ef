import type { Vpn } from '../types';

// A page cannot see the device's network route; it reports no VPN (the field simulator can
// make the device answer otherwise).
export const vpn = {
  isVpnActive: async () => false,
} satisfies Vpn;
