// The field simulator's panel as a flow drives it: its handle, opening and closing, its radio
// groups and the offline switch.
import { gone, seen } from './flow.mjs';

/** @param {import('playwright-core').Page} page */
export const handle = (page) => page.locator('#kavo-sim-handle');
/** @param {import('playwright-core').Page} page */
export const panel = (page) => page.getByRole('complementary', { name: 'Field simulator' });

/** @param {import('playwright-core').Page} page */
export async function openPanel(page) {
  if ((await handle(page).getAttribute('aria-expanded')) !== 'true') await handle(page).click();
  await seen(panel(page).getByRole('heading', { name: 'Field simulator' }));
}

/** @param {import('playwright-core').Page} page */
export async function closePanel(page) {
  if ((await handle(page).getAttribute('aria-expanded')) === 'true') await handle(page).click();
  await gone(panel(page).getByRole('heading', { name: 'Field simulator' }));
}

/**
 * Chooses a radio of one of the panel's groups.
 * @param {import('playwright-core').Page} page
 * @param {string} group
 * @param {string} option
 */
export async function choose(page, group, option) {
  await panel(page)
    .getByRole('radiogroup', { name: group })
    .getByRole('radio', { name: option, exact: true })
    .click();
}

/**
 * Turns the phone's network off or on, and closes the panel again.
 * @param {import('playwright-core').Page} page
 * @param {boolean} on
 */
export async function setOffline(page, on) {
  await openPanel(page);
  const toggle = panel(page).getByRole('switch', { name: 'Offline' });
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  await seen(panel(page).getByText(`Offline: ${on ? 'on' : 'off'}`));
  await closePanel(page);
}
