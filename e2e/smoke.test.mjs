// The app's first frame renders in the browser and the reference server answers.
import assert from 'node:assert/strict';
import { flow, seen, SERVER_URL, WEB_URL } from './lib/flow.mjs';

flow('first frame', async ({ page, shot }) => {
  const health = await (await fetch(`${SERVER_URL}/`)).json();
  assert.equal(health.status, 'ok');

  await page.goto(WEB_URL);
  await seen(page.getByRole('heading', { name: 'Let’s get started.' }), 30000);
  await seen(page.getByText('Tervane', { exact: true }));
  await shot('first-frame');
});
