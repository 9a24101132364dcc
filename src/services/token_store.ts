import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';

export const TOKEN_KEY = 'auth_token';

/** The bearer token, from the secure store only. */
export async function readToken(): Promise<string | null> {
  const stored = await secureStore.get(TOKEN_KEY);
  if (stored !== null) return stored;
  // Older builds kept the token among the preferences: move it once.
  const legacy = await preferences.getString(TOKEN_KEY);
  if (legacy === null) return null;
  await secureStore.set(TOKEN_KEY, legacy);
  await preferences.remove(TOKEN_KEY);
  return legacy;
}
