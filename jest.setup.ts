import './jest/network';
import './jest/device';
import './jest/ui';
