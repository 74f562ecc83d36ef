// Exports what the shared `fontAsset` function returns for the regular Roboto file.
module.exports = require('./fontAsset')('Roboto-Regular.ttf');
