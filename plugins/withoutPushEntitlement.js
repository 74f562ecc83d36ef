// The app's only notification is the tracker's own, posted on the phone itself: it receives no
// pushes, so the push capability the notifications library adds on iOS is taken out again.
const { withEntitlementsPlist } = require('expo/config-plugins');

module.exports = function withoutPushEntitlement(config) {
  return withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });
};
