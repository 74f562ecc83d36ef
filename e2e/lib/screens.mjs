// Steps a worker takes on the account screens, written the way a person reads the screen.

import { seen, WEB_URL } from './flow.mjs';

/** Opens the app signed out and waits for the welcome screen. */
export async function openWelcome(page) {
  await page.goto(WEB_URL);
  await seen(page.getByRole('heading', { name: 'Let’s get started.' }), 30000);
}

/** From the welcome screen to the login form. */
export async function openLoginForm(page) {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await seen(page.getByRole('heading', { name: 'Login', exact: true }));
}

/** A text field by its label, on the screen on top (screens below it stay in the page). */
export function field(page, label) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Types the credentials into the form (replacing what is there). */
export async function fillLoginForm(page, { email, password }) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
}

export function loginButton(page) {
  return page.getByRole('button', { name: 'Login', exact: true });
}

/** Waits for the signed-in stack: the dashboard greets the worker by name. */
export async function waitForSignedIn(page, name = 'Aino Virtanen') {
  await seen(page.getByText(`Hi ${name},`, { exact: true }), 30000);
}

/** Signs `worker` in through the screens, from the first screen to the dashboard's greeting. */
export async function signInThroughScreens(page, worker, name = 'Aino Virtanen') {
  await openWelcome(page);
  await openLoginForm(page);
  await fillLoginForm(page, worker);
  await loginButton(page).click();
  await waitForSignedIn(page, name);
}
