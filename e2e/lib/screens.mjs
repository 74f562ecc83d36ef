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

/** Types the credentials into the form (replacing what is there). */
export async function fillLoginForm(page, { email, password }) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

export function loginButton(page) {
  return page.getByRole('button', { name: 'Login', exact: true });
}

/** Waits for the signed-in stack: the dashboard greets the worker by name. */
export async function waitForSignedIn(page, firstName = 'Aino') {
  await seen(page.getByText(`Hi ${firstName},`, { exact: true }), 30000);
}
