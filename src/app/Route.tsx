// The navigator lives in navigation/; test support still imports it from here.
export { navigationRef, Route } from './navigation/Route';
