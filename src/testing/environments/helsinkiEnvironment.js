// A phone set to Helsinki time, where summer time starts at 03:00 on the last Sunday of March
// (the clock jumps to 04:00) and ends at 04:00 on the last Sunday of October (back to 03:00).
module.exports = require('./timeZone').inTimeZone('Europe/Helsinki');
