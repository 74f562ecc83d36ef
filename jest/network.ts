// The phone's network stack is XMLHttpRequest; under Jest it is replaced by a real one so
// requests reach the test's own HTTP servers.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = require('xhr2');
