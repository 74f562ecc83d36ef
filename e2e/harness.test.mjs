// The flows' own helpers, where a fault would make one flow fail another: a request a flow's
// own server is still answering when the flow's browser context closes.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, test } from 'node:test';

import { launchBrowser } from './lib/browser.mjs';
import { forwardRequests } from './lib/ownServer.mjs';

async function listen(handler) {
  const server = createServer(handler);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${server.address().port}` };
}

const rejections = [];
const onRejection = (reason) => rejections.push(reason);
process.on('unhandledRejection', onRejection);
after(() => process.off('unhandledRejection', onRejection));

test('a picture still on its way when the context closes ends quietly', async () => {
  const held = [];
  let arrived;
  const asked = new Promise((resolve) => (arrived = resolve));
  // The flow's own server, slow with its picture: it answers only when the test lets it.
  const slow = await listen((request, response) => {
    held.push(response);
    arrived();
  });
  // The shared server, as the app knows it: the context's requests for it go to the slow one.
  const shared = await listen((request, response) => response.end());
  const page = await listen((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<!doctype html><title>p</title><img alt="photo" src="${shared.url}/p.png">`);
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const forwarding = await forwardRequests(context, shared.url, slow.url);
    const tab = await context.newPage();
    await tab.goto(`${page.url}/`, { waitUntil: 'commit' });
    await asked;
    await context.close();
    await forwarding.idle();
    for (const response of held) response.destroy();
    // Rejections surface on the next turns of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(rejections.map(String), []);
  } finally {
    await browser.close();
    slow.server.closeAllConnections();
    slow.server.close();
    page.server.close();
    shared.server.close();
  }
});
