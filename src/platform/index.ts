export { platform, installPlatform } from './registry';
export { PlatformError, isCancelled } from './errors';
export type { PlatformErrorCode } from './errors';
export { parseDeepLink, parseLinkQuery, parseSchemeLink, APP_SCHEME } from './links/deepLinks';
export { DeviceBackKey } from './DeviceBackKey';
export type * from './types';
