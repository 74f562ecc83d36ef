// A phone environment in one time zone for the tests of one file. The zone is the worker
// process's own, so it is put back when the file is done.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

exports.inTimeZone = (zone) =>
  class TimeZoneEnvironment extends ReactNativeEnv {
    async setup() {
      this.savedZone = process.env.TZ;
      process.env.TZ = zone;
      await super.setup();
    }

    async teardown() {
      if (this.savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.savedZone;
      await super.teardown();
    }
  };
