// Child processes with prefixed output, and the helpers the start and test scripts share.
import { spawn } from 'node:child_process';
import net from 'node:net';
import readline from 'node:readline';

const COLOURS = { server: '\x1b[36m', web: '\x1b[35m', e2e: '\x1b[33m' };
const RESET = '\x1b[0m';

/** A line prefix such as "[server] ", coloured on a terminal. */
export function prefixFor(name, stream = process.stdout) {
  const label = `[${name}]`;
  const colour = COLOURS[name];
  return stream.isTTY && colour ? `${colour}${label}${RESET} ` : `${label} `;
}

/**
 * Starts a command in its own process group (so the whole tree can be stopped) and copies its
 * output line by line behind a prefix. `onLine` sees every line without the prefix; `shows`
 * decides which lines are copied (all by default).
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, cwd?: string, onLine?: (line: string) => void, quiet?: boolean, shows?: (line: string) => boolean }} [options]
 */
export function startPrefixed(name, command, args, options = {}) {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const copy = (input, output) => {
    const lines = readline.createInterface({ input });
    lines.on('line', (line) => {
      options.onLine?.(line);
      if (options.quiet || (options.shows && !options.shows(line))) return;
      output.write(prefixFor(name, output) + line + '\n');
    });
  };
  copy(child.stdout, process.stdout);
  copy(child.stderr, process.stderr);
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', (error) => {
      process.stderr.write(
        `${prefixFor(name, process.stderr)}could not start ${command}: ${error.message}\n`,
      );
      resolve({ code: 127, signal: null });
    });
  });
  return { name, child, exited, stop: (signal = 'SIGTERM') => stopGroup(child, signal) };
}

/** Sends a signal to a child's whole process group; quiet when it is already gone. */
export function stopGroup(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

/** Stops a started process and waits for it, escalating to SIGKILL after `graceMs`. */
export async function stopAndWait(started, graceMs = 5000) {
  started.stop('SIGTERM');
  const timer = setTimeout(() => started.stop('SIGKILL'), graceMs);
  timer.unref();
  const result = await started.exited;
  clearTimeout(timer);
  return result;
}

/** Whether nothing listens on `port` at `host`. */
export function portIsFree(port, host = 'localhost') {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** A port that was free a moment ago. */
export function freePort(host = 'localhost') {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls `url` until it answers with a status below 500, the process dies, or `timeoutMs` passes.
 * @param {string} url
 * @param {{ timeoutMs?: number, exited?: Promise<unknown> }} [options]
 */
export async function waitForHttp(url, { timeoutMs = 120000, exited } = {}) {
  let dead = false;
  exited?.then(() => {
    dead = true;
  });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (dead) throw new Error(`the process serving ${url} ended before it answered`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
      await response.arrayBuffer();
      if (response.status < 500) return response.status;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline)
      throw new Error(`${url} did not answer within ${Math.round(timeoutMs / 1000)} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Reads a whole-number setting from the environment, with a default. */
export function portSetting(name, fallback, env = process.env) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number (0-65535), got "${raw}"`);
  }
  return value;
}
