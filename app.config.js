// The app config: app.json, plus what depends on the deployment settings. The https hosts of the
// short links and of the site QR codes come from the same EXPO_PUBLIC_* settings the app reads,
// so the phone hands those links to the app (Android app links, iOS associated domains).
const { appLinks } = require('./scripts/lib/app-settings.js');

module.exports = ({ config }) => {
  const links = appLinks(process.env);
  const hosts = [...new Set(links.map((link) => link.host))];
  return {
    ...config,
    ios: {
      ...config.ios,
      associatedDomains: hosts.map((host) => `applinks:${host}`),
    },
    android: {
      ...config.android,
      // One filter a link: data elements of one filter combine every host with every path.
      intentFilters: links.map((link) => ({
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: link.host, pathPrefix: link.pathPrefix }],
        category: ['BROWSABLE', 'DEFAULT'],
      })),
    },
  };
};
