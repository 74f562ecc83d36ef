// Team pictures the server supplies as SVG: the browser draws them as images of their markup (a
// background of the picture's frame), so nothing in the markup runs in the app's page, and one it
// cannot draw gives the default picture.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { flow, seen, WORKER } from './lib/flow.mjs';
import { startOwnServer } from './lib/ownServer.mjs';
import { signInThroughScreens } from './lib/screens.mjs';

// Markup that tries to run code in the page showing it, and markup cut off mid-element.
const HOSTILE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" onload="window.__kavoPictureRan = true">' +
  '<script>window.__kavoPictureRan = true</script>' +
  '<circle cx="64" cy="64" r="64" fill="#123456"/></svg>';
const BROKEN = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><circle cx="64"';

let own;
before(async () => {
  // A server of its own: the shared one's pictures stay as the other flows expect them.
  own = await startOwnServer('pictures');
  const pictures = path.join(own.dataDir, 'files', 'public');
  fs.writeFileSync(path.join(pictures, 'team-2101.svg'), HOSTILE);
  fs.writeFileSync(path.join(pictures, 'team-2102.svg'), BROKEN);
});
after(async () => {
  await own?.stop();
});

flow(
  'a server’s SVG picture is drawn as an image, a broken one as the default picture',
  async ({ page, context, shot }) => {
    await own.routeTo(context);
    // The default picture shows while the broken one loads, too: what tells that it came back is
    // its frame drawing the markup and then the default picture again.
    await context.addInitScript(() => {
      const steps = (window.__kavoBrokenPicture = []);
      const note = () => {
        const frame = document.querySelector('[data-testid="team-2102-picture-svg"]');
        if (!frame) return;
        const drawn = getComputedStyle(frame).backgroundImage;
        // the default picture's building outline, as its address has it
        const step = drawn.includes('M15%209H20V21H15') ? 'default' : 'markup';
        if (steps.at(-1) !== step) steps.push(step);
      };
      new MutationObserver(note).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    await signInThroughScreens(page, WORKER);

    const drawn = await seen(page.getByTestId('team-2101-picture-svg'));
    // The frame draws the server's markup as an image of it.
    await page.waitForFunction(
      (frame) => getComputedStyle(frame).backgroundImage.includes('%23123456'),
      await drawn.elementHandle(),
    );
    assert.match(
      await drawn.evaluate((frame) => getComputedStyle(frame).backgroundImage),
      /^url\("data:image\/svg\+xml/,
    );
    // The server's markup is not in the page, and nothing in it ran.
    assert.equal(await drawn.locator('svg, script').count(), 0);
    assert.equal(await page.evaluate(() => window.__kavoPictureRan), undefined);

    await page.waitForFunction(() => /markup,default$/.test(window.__kavoBrokenPicture.join()));
    await seen(page.getByTestId('team-2102-picture-svg'));
    await shot('dashboard');
  },
);
