// The phone under test runs a build of the app itself, not Expo Go: the preset's stand-ins
// include Expo Go's own module, whose presence makes libraries act as inside Expo Go (the
// notifications library then refuses to load on Android).
import { NativeModules } from 'react-native';

type Proxy = {
  exportedMethods?: Record<string, unknown>;
  modulesConstants?: Record<string, unknown>;
};
const proxy = (NativeModules as { NativeUnimoduleProxy?: Proxy }).NativeUnimoduleProxy;
delete proxy?.exportedMethods?.ExpoGo;
delete proxy?.modulesConstants?.ExpoGo;
