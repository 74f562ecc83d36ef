// A demo world of each test's own for the job site page's tests against the reference server: a
// fresh server per test, so that what one test left on it (a session it opened and, failing,
// never ended) is never what the next one finds; and the days a test needs behind it, made over
// the server's own API rather than through the app under test.
import { request as httpRequest } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { cleanup } from '@testing-library/react-native';

import { removeAuthorizationToken } from '../api/client';
import { waitForAnswers } from './harnesses/appTestKit';
import {
  DEMO_PASSWORD,
  startReferenceServer,
  stampedPhotoFile,
  type ReferenceServer,
} from './servers/referenceServer';
import { pointAppAt } from './servers/pointApp';

export type World = { readonly url: string; readonly photo: string };
export type SiteAt = { team_id: number; site_id: number; lat: number; lng: number };

/**
 * Registers the hooks: before each test a fresh reference server with the app pointed at it and
 * no session; after it, the app taken down, the server stopped and the answers it still owed
 * (failed now) taken in, so none of them lands in the next test.
 */
export function withOwnWorld(): World {
  let server: ReferenceServer | undefined;
  let photo: string | undefined;

  beforeAll(() => {
    photo = stampedPhotoFile();
  });
  beforeEach(async () => {
    server = await startReferenceServer();
    pointAppAt(server.url);
    removeAuthorizationToken();
  }, 90000);
  afterEach(async () => {
    jest.useRealTimers();
    cleanup();
    await server?.close();
    server = undefined;
    await waitForAnswers().catch(() => undefined);
  }, 30000);

  return {
    get url() {
      if (!server) throw new Error('The reference server is not running');
      return server.url;
    },
    get photo() {
      if (photo === undefined) throw new Error('No photo on disk yet');
      return photo;
    },
  };
}

type Answer = { status: number; body: Record<string, unknown> };

function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string; json?: unknown; form?: { field: string; file: string } } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: Buffer | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = Buffer.from(JSON.stringify(options.json));
  } else if (options.form) {
    const boundary = 'kavo-world-form';
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${options.form.field}"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      readFileSync(fileURLToPath(options.form.file)),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
  }
  return new Promise((resolve, reject) => {
    const sent = httpRequest(new URL(path, base), { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : {} });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

async function ok(answer: Promise<Answer>, what: string): Promise<Record<string, unknown>> {
  const { status, body } = await answer;
  if (status >= 300) throw new Error(`${what}: HTTP ${status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * A session the worker has already worked at the site today, over the API: started there, the
 * first checklist wholly ticked, one photo, and (unless `open`) ended. Gives the session's id.
 */
export async function workedSession(
  world: World,
  email: string,
  site: SiteAt,
  { open = false }: { open?: boolean } = {},
): Promise<number> {
  const base = world.url;
  const signedIn = await ok(
    call(base, 'POST', '/api/login', {
      json: { email, password: DEMO_PASSWORD, device_id: 'world', device_name: 'World', scanQr: 0 },
    }),
    'sign-in',
  );
  const token = (signedIn.data as { token: string }).token;
  const at = `latitude=${site.lat}&longitude=${site.lng}`;
  const sitePath = `team/${site.team_id}/site/${site.site_id}`;
  const started = await ok(
    call(base, 'POST', `/api/gps/start/${sitePath}?${at}`, { token }),
    'start',
  );
  const sessionId = (started.data as { log_activity_id: number }).log_activity_id;
  const details = await ok(call(base, 'GET', `/api/gps/show/${sitePath}`, { token }), 'details');
  const record = details.data as {
    site_team_id: number;
    check_lists: { check_items: { item_id: number }[] }[];
  };
  for (const item of record.check_lists[0]?.check_items ?? []) {
    await ok(
      call(
        base,
        'POST',
        `/api/gps/check/site-team/${record.site_team_id}/check?check_item_id=${item.item_id}&check_item_value=true&log_activity_id=${sessionId}`,
        { token },
      ),
      'tick',
    );
  }
  await ok(
    call(
      base,
      'POST',
      `/api/gps/site-team/${record.site_team_id}/upload-photo?log_activity_id=${sessionId}`,
      { token, form: { field: 'photos', file: world.photo } },
    ),
    'photo',
  );
  if (!open) {
    await ok(
      call(base, 'POST', `/api/gps/end/${sitePath}?log_activity_id=${sessionId}&${at}`, { token }),
      'end',
    );
  }
  return sessionId;
}
