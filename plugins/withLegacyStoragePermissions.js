// Certificates are saved to the public downloads folder; only Android 10 and older (API 29 and
// below) need the storage permissions for that, so the manifest asks for them only there. Android
// 10 also keeps scoped storage from writing there by path unless the app opts out for that release
// (the flag is ignored from Android 11 on).
const { withAndroidManifest } = require('expo/config-plugins');

const STORAGE = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
];
const MAX_SDK = '29';

module.exports = function withLegacyStoragePermissions(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (entry) => !STORAGE.includes(entry.$['android:name']),
    );
    for (const name of STORAGE) {
      permissions.push({
        $: {
          'android:name': name,
          'android:maxSdkVersion': MAX_SDK,
          // the libraries ask up to API 32; ours is the narrower claim
          'tools:replace': 'android:maxSdkVersion',
        },
      });
    }
    manifest['uses-permission'] = permissions;
    for (const application of manifest.application ?? []) {
      application.$ = { ...application.$, 'android:requestLegacyExternalStorage': 'true' };
    }
    return mod;
  });
};

module.exports.STORAGE_MAX_SDK = MAX_SDK;
