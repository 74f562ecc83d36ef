import type { KeyValueStore } from '../types';

// The keys are the app's own ("userInfo", "loginAttemptNumber", "time"), as on a phone.
export const keyValueStore = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
} satisfies KeyValueStore;
