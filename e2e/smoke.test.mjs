// The app's first frame renders in the browser and the reference server answers; the shared
// accessibility step really catches what it is there to catch.
import assert from 'node:assert/strict';

import { blockingViolations } from './lib/accessibility.mjs';
import { flow, seen, SERVER_URL, WEB_URL } from './lib/flow.mjs';

flow('first frame', async ({ page, shot }) => {
  const health = await (await fetch(`${SERVER_URL}/`)).json();
  assert.equal(health.status, 'ok');

  await page.goto(WEB_URL);
  // Up to 30 seconds are allowed here, as the first load has to bring in the whole app before the
  // heading can show.
  await seen(page.getByRole('heading', { name: 'Let’s get started.' }), 30000);
  await seen(page.getByText('Tervane', { exact: true }));
  await shot('first-frame');
});

flow('the accessibility step reports serious faults and passes sound markup', async ({ page }) => {
  // Each case breaks one rule, named by its id, and null marks markup that must yield nothing. The
  // colour pair shows the edge: #EB494B on white has a contrast of about 3.8:1, under the 4.5:1
  // needed at this size, while #C23234 reaches about 5.5:1.
  const cases = [
    {
      html: '<main><p style="color:#EB494B;background:#fff;font-size:14px">Add site</p></main>',
      expected: 'color-contrast',
    },
    {
      html: '<main><div role="dialog" aria-modal="true">Hi</div></main>',
      expected: 'aria-dialog-name',
    },
    {
      html: '<main><div role="tab" aria-label="Dashboard">D</div></main>',
      expected: 'aria-required-parent',
    },
    {
      html: '<main><input aria-label="Password" autocomplete="password"></main>',
      expected: 'autocomplete-valid',
    },
    {
      html: '<main><p style="color:#C23234;background:#fff">Add site</p><div role="tablist"><div role="tab" aria-label="Dashboard">D</div></div></main>',
      expected: null,
    },
  ];
  for (const { html, expected } of cases) {
    await page.setContent(
      `<!doctype html><html lang="en"><title>t</title><body>${html}</body></html>`,
    );
    const found = await blockingViolations(page);
    // Sound markup must give an empty list. A faulty case only needs its own rule among the
    // findings, and the spaces round the id keep it from matching inside a longer one.
    if (expected === null) assert.deepEqual(found, [], html);
    else
      assert.ok(
        found.some((line) => line.includes(` ${expected} `)),
        `${expected} in ${found}`,
      );
  }
});
