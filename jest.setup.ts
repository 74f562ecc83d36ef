import './jest/network';
import './jest/device';
import './jest/ui';

// findBy/waitFor wait on real local HTTP answers; on a loaded CI machine the default second is
// too short for them.
import { configure } from '@testing-library/react-native';
configure({ asyncUtilTimeout: 5000 });
