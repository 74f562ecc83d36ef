/*
 * Reports a VPN only when Expo names VPN as the network type.
 */
import * as Network from 'expo-network';

import type { Vpn } from '../types';

export const vpn = {
  async isVpnActive() {
    const state = await Network.getNetworkStateAsync();
    return state.type === Network.NetworkStateType.VPN;
  },
} satisfies Vpn;
