import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { TOKEN_KEY } from '../platform/token_key';

export { TOKEN_KEY } from '../platform/token_key';

/** A token just read, lent to the reads of the same turn (see `lendTokenThisTurn`). */
let lent: string | null = null;

/** The bearer token, from the secure store only. */
export async function readToken(): Promise<string | null> {
  if (lent !== null) return lent;
  const stored = await secureStore.get(TOKEN_KEY);
  if (stored !== null) return stored;
  // Older builds kept the token among the preferences: move it once.
  const legacy = await preferences.getString(TOKEN_KEY);
  if (legacy === null) return null;
  await secureStore.set(TOKEN_KEY, legacy);
  await preferences.remove(TOKEN_KEY);
  return legacy;
}

/**
 * The start's first requests carry the token the start has just read,
 * without reading and decrypting it again. Only for this turn: any later read
 * goes to the store, so another tab's change is seen as before.
 */
export function lendTokenThisTurn(token: string): void {
  lent = token;
  setTimeout(() => {
    if (lent === token) lent = null;
  }, 0);
}

export async function saveToken(token: string): Promise<void> {
  lent = null;
  await secureStore.set(TOKEN_KEY, token);
}

export async function deleteToken(): Promise<void> {
  lent = null;
  await secureStore.delete(TOKEN_KEY);
}

/** Tests: a token lent in one case is not another's. */
export function forgetLentTokenForTests(): void {
  lent = null;
}
