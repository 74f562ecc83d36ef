import { platform } from '../../platform';

// Remembered credentials live only in the protected credential store. Older installs kept them
// in the plain key-value store: such a copy is moved over once and the plain copy removed.

export const LOGIN_INFO_KEY = 'loginInfo';

export type LoginInfo = { email: string; password: string };

function parseLoginInfo(text: string | null | undefined): LoginInfo | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { email, password } = value as Record<string, unknown>;
    return {
      email: typeof email === 'string' ? email : '',
      password: typeof password === 'string' ? password : '',
    };
  } catch {
    return null;
  }
}

/** Moves a plain "loginInfo" into the protected store. Never throws. */
async function migratePlainCopy(): Promise<string | null> {
  try {
    const plain = await platform().keyValueStore.getItem(LOGIN_INFO_KEY);
    if (plain == null) return null;
    // Write first, delete second: a failed write must not lose the only copy.
    await platform().secureStore.set(LOGIN_INFO_KEY, plain);
    await platform().keyValueStore.removeItem(LOGIN_INFO_KEY);
    return plain;
  } catch {
    return null;
  }
}

/** The remembered credentials, or null when there are none (or they cannot be read). */
export async function readLoginInfo(): Promise<LoginInfo | null> {
  const migrated = await migratePlainCopy();
  if (migrated != null) return parseLoginInfo(migrated);
  try {
    return parseLoginInfo(await platform().secureStore.get(LOGIN_INFO_KEY));
  } catch {
    return null;
  }
}

export async function saveLoginInfo(info: LoginInfo): Promise<void> {
  await platform().secureStore.set(
    LOGIN_INFO_KEY,
    JSON.stringify({ email: info.email, password: info.password }),
  );
}

export async function forgetLoginInfo(): Promise<void> {
  await platform().secureStore.delete(LOGIN_INFO_KEY);
  // A plain copy may still exist if the screen never got to move it.
  await platform().keyValueStore.removeItem(LOGIN_INFO_KEY);
}
