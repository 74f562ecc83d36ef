// Metro's config, with one addition: a release bundle (`expo export`, a store build's embedded
// bundle) is refused when the deployment settings it would bake in are missing or not https.
const { getDefaultConfig } = require('expo/metro-config');
const { assertReleaseSettings } = require('./scripts/lib/app-settings.js');

if (process.env.NODE_ENV === 'production') assertReleaseSettings(process.env);

module.exports = getDefaultConfig(__dirname);
