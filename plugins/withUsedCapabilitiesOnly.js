// iOS asks for what the app uses and no more. Its only notification is the tracker's own, posted
// on the phone itself: it receives no pushes, so the push capability the notifications library
// adds is taken out. Its background work is the tracker's location updates: the background
// fetch mode the task library adds for fetch tasks, which the app has none of, goes too.
const { withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

module.exports = function withUsedCapabilitiesOnly(config) {
  config = withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const modes = mod.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) mod.modResults.UIBackgroundModes = modes.filter((m) => m !== 'fetch');
    return mod;
  });
};
