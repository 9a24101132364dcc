import { keptStorage } from '../../platform/kept_storage';
import { preferences } from '../../platform/preferences';

import { KeptData } from './kept_data';
import { ServerCache } from './server_cache';

/** Whose data is kept: the company and the user signed in, as stored at sign-in. */
async function signedInOwner(): Promise<string | null> {
  const [companyId, userId] = await Promise.all([
    preferences.getInt('company_id'),
    preferences.getInt('user_id'),
  ]);
  return companyId === null || companyId <= 0 ? null : `${companyId}:${userId ?? 0}`;
}

/** The app's one cache of server state, kept on the device for the signed-in user. */
export const serverCache = new ServerCache(
  new KeptData(keptStorage, undefined, undefined, signedInOwner),
  signedInOwner,
);
