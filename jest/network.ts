// The phone's network stack is XMLHttpRequest; under Jest it is replaced by a real one so
// requests reach the test's own HTTP servers. (Global fetch stays the preset's stub: the app
// does not use it.)
import { releaseSink, setLogSink } from '../src/api/log';

// eslint-disable-next-line @typescript-eslint/no-require-imports
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = require('xhr2');

// The debug log stays quiet in tests unless KAVO_TEST_LOG=1; tests that check it capture it.
if (process.env.KAVO_TEST_LOG !== '1') setLogSink(releaseSink);
