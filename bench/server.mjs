// Throughput and p99 latency of the reference server's dashboard and site-details endpoints under
// 100 concurrent clients on loopback, beside a bare Fastify route answering a constant, measured
// in one run. Each server runs in its own process so the load generator does not share its CPU.
//   node bench/server.mjs            (KAVO_BENCH_SECONDS sets the length of each run, default 5)
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_DIR = path.join(ROOT, 'server');
const requireFromServer = createRequire(path.join(SERVER_DIR, 'package.json'));
const autocannon = requireFromServer('autocannon');

const CONNECTIONS = 100;
const SECONDS = Number(process.env.KAVO_BENCH_SECONDS || 5);
const WARMUP_SECONDS = 1;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a child process and waits until its output matches `ready`. */
function startProcess(args, env, ready) {
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const started = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60000);
    const onData = (chunk) => {
      output += chunk;
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before it was ready:\n${output}`));
    });
  });
  return { child, started };
}

function load(url, headers, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration, headers }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function measure(name, url, headers = {}) {
  await load(url, headers, WARMUP_SECONDS);
  const result = await load(url, headers, SECONDS);
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0)
    throw new Error(
      `${name}: ${failed} failed requests (non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts})`,
    );
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    total: result.requests.total,
  };
}

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavo-bench-'));
const [serverPort, barePort] = await Promise.all([freePort(), freePort()]);
const kavo = startProcess(
  ['src/main.js'],
  {
    KAVO_SERVER_PORT: String(serverPort),
    KAVO_SERVER_HOST: '127.0.0.1',
    KAVO_DATA_DIR: dataDir,
    KAVO_LOG_REQUESTS: '0',
  },
  /KAVO server listening/,
);
const bareSource = `import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: ${barePort}, host: '127.0.0.1' });
console.log('bare ready');`;
const bare = startProcess(['--input-type=module', '-e', bareSource], {}, /bare ready/);

try {
  await Promise.all([kavo.started, bare.started]);
  const base = `http://127.0.0.1:${serverPort}`;
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'worker@tervane.test',
      password: process.env.KAVO_DEMO_PASSWORD || 'kavo-demo',
      device_name: 'bench',
      device_id: 'bench',
    }),
  });
  const token = (await login.json()).data.token;
  const auth = { authorization: `Bearer ${token}` };

  const results = [];
  results.push(await measure('bare Fastify constant', `http://127.0.0.1:${barePort}/`));
  results.push(await measure('GET /api/gps/dashboard', `${base}/api/gps/dashboard`, auth));
  results.push(
    await measure(
      'GET /api/gps/show/team/2101/site/301',
      `${base}/api/gps/show/team/2101/site/301`,
      auth,
    ),
  );

  const [reference] = results;
  console.log(
    `Reference server under ${CONNECTIONS} concurrent clients on loopback, ${SECONDS} s per endpoint (node ${process.version}, ${os.cpus().length} CPUs)`,
  );
  console.log(
    'endpoint'.padEnd(40),
    'req/s'.padStart(10),
    'p99 ms'.padStart(8),
    'req/s ratio'.padStart(12),
    'p99 ratio'.padStart(10),
  );
  for (const r of results) {
    console.log(
      r.name.padEnd(40),
      r.rps.toFixed(0).padStart(10),
      String(r.p99).padStart(8),
      (r.rps / reference.rps).toFixed(3).padStart(12),
      (r.p99 / Math.max(reference.p99, 1)).toFixed(2).padStart(10),
    );
  }
  console.log(
    '(ratios are against the bare Fastify route: req/s ratio = endpoint / bare, p99 ratio = endpoint / bare)',
  );
} finally {
  kavo.child.kill('SIGTERM');
  bare.child.kill('SIGTERM');
  await Promise.all(
    [kavo.child, bare.child].map((c) =>
      c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null,
    ),
  );
  await fs.rm(dataDir, { recursive: true, force: true });
}
