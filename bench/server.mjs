// Throughput and p99 latency of the reference server under 100 concurrent clients on loopback,
// beside a bare Fastify route, measured in one run with the endpoints interleaved round by round
// (medians of the rounds):
//   - dashboard and site details of the demo world against the bare constant route (the goals);
//   - the same on a larger day (the worker in 100 teams of 50 sites), also against a bare route
//     that sends the same dashboard answer, so the server's own work shows apart from the bytes;
//   - a checklist tick (a write) with synchronous FULL against NORMAL: what durability costs;
//   - a photo upload against a bare route that parses the same multipart body and writes and
//     syncs the same bytes (req/s, and the slowest request).
// Each server runs in its own process so the load generator does not share its CPU.
//   node bench/server.mjs   (KAVO_BENCH_SECONDS per measurement, default 3; KAVO_BENCH_ROUNDS, default 5)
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
const { buildServer } = await import(path.join(SERVER_DIR, 'src/app.js'));
const { seedLargeDay } = await import(path.join(SERVER_DIR, 'test-support/large-day.js'));
const { reportRow } = await import('./lib/summary.mjs');
const { pngPicture } = await import('./lib/pictures.mjs');

const CONNECTIONS = 100;
const SECONDS = Number(process.env.KAVO_BENCH_SECONDS || 3);
// Five: on a shared machine the bare route's own figures move from round to round, and the
// median of five holds steadier than that of three.
const ROUNDS = Number(process.env.KAVO_BENCH_ROUNDS || 5);
const WARMUP_SECONDS = 1;
const PASSWORD = process.env.KAVO_DEMO_PASSWORD || 'kavo-demo';
const GOALS = { rps: 0.25, p99: 3, uploadRps: 0.5, uploadMaxMs: 1000 };
// A session holds at most five photos: the upload benchmark spreads its photos over many, enough
// for seven rounds at a few thousand uploads a second.
const UPLOAD_SESSIONS = 16000;

function freePort() {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port. The number is handed out only after the probe has
    // closed, because the server process must be able to bind it.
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
  // Both streams are gathered into one string, so a ready line split over two chunks still
  // matches, and an error can show everything printed so far.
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
    // An exit after the ready line changes nothing, since the promise is settled by then. Only an
    // early exit makes the start fail.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before it was ready:\n${output}`));
    });
  });
  // The child is returned at once, before it is ready, so a caller can keep hold of it for
  // stopping. Callers must await `started` before sending requests.
  return { child, started };
}

/** A KAVO server process on its own data folder; `prepare` may add to the data first. */
async function startKavo(name, env = {}, prepare) {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `kavo-bench-${name}-`));
  let prepared;
  if (prepare) {
    const app = await buildServer({ dataDir, quiet: true, demoPassword: PASSWORD });
    prepared = prepare(app.kavo.db);
    await app.close();
  }
  const port = await freePort();
  const proc = startProcess(
    ['src/main.js'],
    {
      KAVO_SERVER_PORT: String(port),
      KAVO_SERVER_HOST: '127.0.0.1',
      KAVO_DATA_DIR: dataDir,
      KAVO_LOG_REQUESTS: '0',
      KAVO_DEMO_PAGES: '0',
      KAVO_DEMO_PASSWORD: PASSWORD,
      ...env,
    },
    /KAVO server listening/,
  );
  await proc.started;
  const base = `http://127.0.0.1:${port}`;
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'worker@tervane.test',
      password: PASSWORD,
      device_name: 'bench',
      device_id: 'bench',
    }),
  });
  const token = (await login.json()).data.token;
  const auth = { authorization: `Bearer ${token}` };
  return { name, base, auth, dataDir, child: proc.child, prepared };
}

async function load(request, duration) {
  const result = await new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration, timeout: 30, ...request }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
  // The server may still be working off requests the load generator stopped waiting for; the
  // next run starts once it answers again.
  if (!request.requests) {
    await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
  }
  return result;
}

/** @type {Map<string, { rps: number[], p99: number[], total: number }>} */
const samples = new Map();

async function measure(name, request, warm) {
  if (warm) await load(request, WARMUP_SECONDS);
  const result = await load(request, SECONDS);
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0)
    throw new Error(
      `${name}: ${failed} failed requests (non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts})`,
    );
  const entry = samples.get(name) ?? { rps: [], p99: [], max: [], total: 0 };
  entry.rps.push(result.requests.average);
  entry.p99.push(result.latency.p99);
  entry.max.push(result.latency.max);
  entry.total += result.requests.total;
  samples.set(name, entry);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const figures = (name) => {
  const entry = samples.get(name);
  return {
    rps: median(entry.rps),
    p99: median(entry.p99),
    max: Math.max(...entry.max),
    total: entry.total,
  };
};

/** Open sessions of the first demo worker at the ongoing site, for the photos to go to. */
function openSessions(db) {
  const siteTeam = db
    .prepare(`SELECT id FROM site_teams WHERE team_id = 2101 AND site_id = 301`)
    .get().id;
  const insert = db.prepare(
    `INSERT INTO log_activities (site_team_id, user_id, day, session_number, started_at) VALUES (?, 1, ?, ?, ?)`,
  );
  const day = new Date().toISOString().slice(0, 10);
  return db.transaction(() => {
    const sessions = [];
    for (let n = 0; n < UPLOAD_SESSIONS; n += 1) {
      const id = Number(insert.run(siteTeam, day, 100 + n, Date.now()).lastInsertRowid);
      sessions.push({ id, site_team_id: siteTeam });
    }
    return sessions;
  })();
}

/** A stamped photo's size of PNG in the app's multipart form, to KAVO and to the bare route. */
function uploadRequests(sessions) {
  const boundary = '----kavo-bench-boundary';
  const photo = pngPicture(7, 84);
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="photo.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` };
  let sent = 0;
  return {
    bytes: photo.length,
    bare: (base) => ({ url: `${base}/upload`, method: 'POST', headers, body }),
    kavo: (server) => ({
      url: `${server.base}/`,
      headers: { ...server.auth, ...headers },
      requests: [
        {
          method: 'POST',
          body,
          // Five photos to a session, then the next one.
          setupRequest: (request) => {
            const session = sessions[Math.floor(sent / 5) % sessions.length];
            sent += 1;
            return {
              ...request,
              path: `/api/gps/site-team/${session.site_team_id}/upload-photo?log_activity_id=${session.id}`,
            };
          },
        },
      ],
    }),
  };
}

const servers = [];
let bareChild;
try {
  const [demo, large, normal, photos] = await Promise.all([
    startKavo('demo'),
    startKavo('large', {}, (db) => seedLargeDay(db, { teams: 100, sitesPerTeam: 50 })),
    startKavo('normal', { KAVO_DB_SYNCHRONOUS: 'NORMAL' }),
    startKavo('photos', {}, openSessions),
  ]);
  servers.push(demo, large, normal, photos);

  // The bare route's twin of the larger day's dashboard: the same answer, built once.
  const largeAnswer = path.join(large.dataDir, 'dashboard.json');
  await fs.writeFile(
    largeAnswer,
    await (await fetch(`${large.base}/api/gps/dashboard`, { headers: large.auth })).text(),
  );
  const barePort = await freePort();
  const uploads = path.join(large.dataDir, 'bare-uploads');
  await fs.mkdir(uploads);
  const bareSource = `import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
const answer = JSON.parse(fs.readFileSync(${JSON.stringify(largeAnswer)}, 'utf8'));
const app = Fastify({ logger: false });
await app.register(multipart);
app.get('/', async () => ({ hello: 'world' }));
app.get('/large', async () => answer);
let n = 0;
// The same multipart body parsed, its photo written and synced to disk, a short answer.
app.post('/upload', async (request) => {
  let bytes = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') bytes = await part.toBuffer();
  }
  const fd = fs.openSync(path.join(${JSON.stringify(uploads)}, 'photo-' + (n += 1) + '.png'), 'w');
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return { status: 'success', bytes: bytes.length };
});
await app.listen({ port: ${barePort}, host: '127.0.0.1' });
console.log('bare ready');`;
  const bare = startProcess(['--input-type=module', '-e', bareSource], {}, /bare ready/);
  bareChild = bare.child;
  await bare.started;
  const bareBase = `http://127.0.0.1:${barePort}`;

  const info = await (
    await fetch(`${demo.base}/api/gps/show/team/2101/site/301`, { headers: demo.auth })
  ).json();
  const upload = uploadRequests(photos.prepared);
  const tickPath = (server) =>
    `/api/gps/check/site-team/${info.data.site_team_id}/check?check_item_id=${info.data.check_lists[0].check_items[0].item_id}&check_item_value=true&log_activity_id=${info.data.log_activity.log_activity_id}`;
  const tick = (server) => ({
    url: `${server.base}${tickPath(server)}`,
    method: 'POST',
    headers: { ...server.auth, 'content-type': 'application/json' },
    body: '{}',
  });

  const plan = [
    ['bare Fastify constant', { url: `${bareBase}/` }],
    ['demo: GET /api/gps/dashboard', { url: `${demo.base}/api/gps/dashboard`, headers: demo.auth }],
    [
      'demo: GET /api/gps/show/team/2101/site/301',
      { url: `${demo.base}/api/gps/show/team/2101/site/301`, headers: demo.auth },
    ],
    ['bare Fastify, larger day answer', { url: `${bareBase}/large` }],
    [
      'larger day: GET /api/gps/dashboard',
      { url: `${large.base}/api/gps/dashboard`, headers: large.auth },
    ],
    [
      'larger day: GET site details',
      { url: `${large.base}/api/gps/show/team/5050/site/102475`, headers: large.auth },
    ],
    ['tick (write), synchronous FULL', tick(demo)],
    ['tick (write), synchronous NORMAL', tick(normal)],
    ['bare Fastify: multipart photo, written and synced', upload.bare(bareBase)],
    ['photo upload (POST upload-photo)', upload.kavo(photos)],
  ];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, request] of plan) await measure(name, request, round === 0);
  }

  const bareFigures = figures('bare Fastify constant');
  const bareLarge = figures('bare Fastify, larger day answer');
  console.log(
    `Reference server under ${CONNECTIONS} concurrent clients on loopback: ${ROUNDS} interleaved rounds of ${SECONDS} s per endpoint, medians (node ${process.version}, ${os.cpus().length} CPUs)`,
  );
  console.log(
    'endpoint'.padEnd(46),
    'req/s'.padStart(9),
    'p99 ms'.padStart(8),
    'req/s ratio'.padStart(12),
    'p99 ratio'.padStart(10),
    '  against',
  );
  const row = (name, against, againstName) => {
    const r = figures(name);
    console.log(
      name.padEnd(46),
      r.rps.toFixed(0).padStart(9),
      String(r.p99).padStart(8),
      (r.rps / against.rps).toFixed(3).padStart(12),
      (r.p99 / Math.max(against.p99, 1)).toFixed(2).padStart(10),
      ` ${againstName}`,
    );
    return r;
  };
  row('bare Fastify constant', bareFigures, 'itself');
  const dash = row('demo: GET /api/gps/dashboard', bareFigures, 'bare constant');
  row('demo: GET /api/gps/show/team/2101/site/301', bareFigures, 'bare constant');
  row('bare Fastify, larger day answer', bareFigures, 'bare constant');
  row('larger day: GET /api/gps/dashboard', bareLarge, 'bare, same answer');
  row('larger day: GET /api/gps/dashboard', bareFigures, 'bare constant');
  row('larger day: GET site details', bareFigures, 'bare constant');
  const normalTick = figures('tick (write), synchronous NORMAL');
  row('tick (write), synchronous FULL', normalTick, 'the same with NORMAL');
  row('tick (write), synchronous NORMAL', bareFigures, 'bare constant');

  const site = figures('demo: GET /api/gps/show/team/2101/site/301');
  let met = true;
  for (const [what, r] of [
    ['server dashboard', dash],
    ['server site details', site],
  ]) {
    const against = `bare route ${bareFigures.rps.toFixed(0)} req/s, p99 ${bareFigures.p99} ms`;
    const figuresText = `${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms`;
    met =
      reportRow({
        row: `${what}, ${CONNECTIONS} connections, req/s`,
        kavo: figuresText,
        reference: against,
        ratio: r.rps / bareFigures.rps,
        goal: ['>=', GOALS.rps],
      }) && met;
    met =
      reportRow({
        row: `${what}, ${CONNECTIONS} connections, p99`,
        kavo: figuresText,
        reference: against,
        ratio: r.p99 / Math.max(bareFigures.p99, 1),
        goal: ['<=', GOALS.p99],
      }) && met;
    console.log(
      `${what}: req/s ratio ${(r.rps / bareFigures.rps).toFixed(3)} (goal >= ${GOALS.rps}), p99 ratio ${(r.p99 / Math.max(bareFigures.p99, 1)).toFixed(2)} (goal <= ${GOALS.p99})`,
    );
  }
  console.log(
    `larger day answer: ${(Buffer.byteLength(await fs.readFile(largeAnswer)) / 1e6).toFixed(2)} MB; durability (FULL against NORMAL) costs ${((1 - figures('tick (write), synchronous FULL').rps / normalTick.rps) * 100).toFixed(0)} % of write throughput`,
  );
  const bareUpload = figures('bare Fastify: multipart photo, written and synced');
  const kavoUpload = figures('photo upload (POST upload-photo)');
  row('bare Fastify: multipart photo, written and synced', bareFigures, 'bare constant');
  row('photo upload (POST upload-photo)', bareUpload, 'bare upload route');
  const uploadText = `${kavoUpload.rps.toFixed(0)} req/s, p99 ${kavoUpload.p99} ms, max ${kavoUpload.max} ms`;
  const bareUploadText = `bare upload route ${bareUpload.rps.toFixed(0)} req/s, max ${bareUpload.max} ms`;
  met =
    reportRow({
      row: `photo upload (${(upload.bytes / 1024).toFixed(0)} KB), ${CONNECTIONS} connections, req/s`,
      kavo: uploadText,
      reference: bareUploadText,
      ratio: kavoUpload.rps / bareUpload.rps,
      goal: ['>=', GOALS.uploadRps],
    }) && met;
  met =
    reportRow({
      row: `photo upload, ${CONNECTIONS} connections, slowest request`,
      kavo: uploadText,
      reference: bareUploadText,
      ratio: kavoUpload.max,
      goal: ['<=', GOALS.uploadMaxMs],
      unit: 'ms',
    }) && met;
  console.log(
    `photo upload (${upload.bytes} B): req/s ratio ${(kavoUpload.rps / bareUpload.rps).toFixed(3)} (goal >= ${GOALS.uploadRps}), slowest request ${kavoUpload.max} ms (goal <= ${GOALS.uploadMaxMs} ms)`,
  );
  console.log(met ? 'server goals met' : 'server goals NOT met');
} finally {
  const children = [...servers.map((s) => s.child), bareChild].filter(Boolean);
  for (const child of children) child.kill('SIGTERM');
  await Promise.all(
    children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)),
  );
  await Promise.all(servers.map((s) => fs.rm(s.dataDir, { recursive: true, force: true })));
}
