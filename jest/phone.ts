// The phone's own code under test: the real platform, the real HTTP stack (to the test's own
// servers), a quiet debug log.
import './network';
