// The app's font files as the bundler registers them on a phone, where the native loaders find
// them: here their place on disk.
const path = require('node:path');

module.exports = (name) => ({
  uri: `file://${path.resolve(__dirname, '..', 'src', 'assets', 'fonts', name)}`,
});
