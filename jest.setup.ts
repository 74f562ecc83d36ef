import './jest/network';
import './jest/device';
