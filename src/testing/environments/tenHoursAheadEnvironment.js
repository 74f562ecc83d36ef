// A phone whose clock is set ten hours ahead of UTC (no summer time there).
module.exports = require('./timeZone').inTimeZone('Australia/Brisbane');
