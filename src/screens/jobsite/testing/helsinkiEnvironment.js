// A phone set to Helsinki time, where summer time starts at 03:00 on the last Sunday of March
// (the clock jumps to 04:00) and ends at 04:00 on the last Sunday of October (back to 03:00).
// The zone is the worker process's own, so it is put back when the file is done.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class HelsinkiEnvironment extends ReactNativeEnv {
  async setup() {
    this.savedZone = process.env.TZ;
    process.env.TZ = 'Europe/Helsinki';
    await super.setup();
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};
