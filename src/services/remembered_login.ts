import { preferences } from '../platform/preferences';

const RUC_KEY = 'remembered_ruc';
const USER_KEY = 'remembered_username';

interface RememberedLogin {
  ruc: string;
  username: string;
}

/**
 * The company and user of the last sign-in, so the form comes filled in after
 * a logout. Never the password. Kept in the preference store under keys of
 * their own, which a logout puts back after clearing the session.
 */
export const rememberedLogin = {
  async read(): Promise<RememberedLogin | null> {
    const [ruc, username] = await Promise.all([
      preferences.getString(RUC_KEY),
      preferences.getString(USER_KEY),
    ]);
    if (!ruc || !username) return null;
    return { ruc, username };
  },

  async save(login: RememberedLogin): Promise<void> {
    await preferences.setString(RUC_KEY, login.ruc);
    await preferences.setString(USER_KEY, login.username);
  },

  /** "¿No eres tú?": the next sign-in starts from an empty form. */
  async forget(): Promise<void> {
    await preferences.remove(RUC_KEY);
    await preferences.remove(USER_KEY);
  },
};
