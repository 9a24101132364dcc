import { anyPreferenceStored, peekPreferenceString } from '../platform/preference_peek';
import { preferences } from '../platform/preferences';
import { tabChannel } from '../platform/tab_channel';
import { createEmitter } from '../utils/emitter';
import { asMap, JsonHelpers, type JsonMap } from '../utils/json_helpers';
import { log } from '../utils/log';

import { keptData } from './api/kept';
import { ApiPaths } from './api_paths';
import { ApiException, ApiService, backendErrorText, setUnauthorizedListener } from './api_service';
import { backgroundKeeper } from './background_keeper';
import { draftService } from './draft_service';
import { rememberedLogin } from './remembered_login';
import { taskReminderSetting } from './task_reminder_setting';
import { deleteToken, lendTokenThisTurn, readToken, saveToken, TOKEN_KEY } from './token_store';

export interface Session {
  user_id: number | null;
  company_id: number | null;
  company_name: string | null;
  full_name: string | null;
}

const SESSION_KEYS = ['user_id', 'company_id', 'company_name', 'full_name'] as const;

/** Where a session the backend ended left its user, for that user's next sign-in. */
const PLACE_KEY = 'session_place';

interface KeptPlace {
  owner: string;
  path: string | null;
}

function ownerOf(userId: number | null, companyId: number | null): string | null {
  return userId === null || companyId === null ? null : `${companyId}:${userId}`;
}

let placeSource: (() => string | null) | null = null;

/** The shell tells where the user is (the address of the screen showing). */
export function setSessionPlaceSource(source: (() => string | null) | null): void {
  placeSource = source;
}

/** The address to open after this sign-in: the same user's place when their session ended. */
let resumePath: string | null = null;

export function takeResumePath(): string | null {
  const path = resumePath;
  resumePath = null;
  return path;
}

async function readKeptPlace(): Promise<KeptPlace | null> {
  try {
    const raw = await preferences.getString(PLACE_KEY);
    const parsed: unknown = raw === null ? null : JSON.parse(raw);
    const m = asMap(parsed);
    if (m === null || typeof m.owner !== 'string') return null;
    return { owner: m.owner, path: typeof m.path === 'string' ? m.path : null };
  } catch (e) {
    log.warn('auth.place', e);
    return null;
  }
}

/**
 * After a sign-in as `owner`: the same user as the ended session gets its place
 * and drafts back; anyone else starts clean, seeing nothing of the other's.
 */
async function claimPlace(owner: string | null): Promise<void> {
  const kept = await readKeptPlace();
  resumePath = kept !== null && kept.owner === owner ? kept.path : null;
  if (kept !== null && kept.owner !== owner) draftService.clearAll();
  if (owner !== null) draftService.claim(owner);
  if (kept !== null) await preferences.remove(PLACE_KEY);
}

/**
 * The preference store emptied; the remembered company and user, and the
 * users' reminder switches, outlive the session.
 */
async function clearPreferences(): Promise<void> {
  let remembered = null;
  let reminderSwitches = null;
  try {
    remembered = await rememberedLogin.read();
    reminderSwitches = await taskReminderSetting.read();
  } catch (e) {
    log.warn('auth.logout.remembered', e);
  }
  await preferences.clear();
  try {
    if (remembered !== null) await rememberedLogin.save(remembered);
    await taskReminderSetting.restore(reminderSwitches);
  } catch (e) {
    log.warn('auth.logout.remembered', e);
  }
}

/** What this run has learnt of the session; 'unknown' until the splash or a sign-in tells. */
let sessionMark: 'unknown' | 'in' | 'token-only' | 'out' = 'unknown';

async function saveSession(data: JsonMap): Promise<void> {
  await saveToken(JsonHelpers.str(data.token));
  await preferences.setInt('user_id', JsonHelpers.toInt(data.user_id));
  await preferences.setInt('company_id', JsonHelpers.toInt(data.company_id));
  await preferences.setString('company_name', JsonHelpers.str(data.company_name));
  await preferences.setString('full_name', JsonHelpers.str(data.full_name));
}

const signedOut = createEmitter((e) => log.warn('auth.signedOutListener', e));

/** Told after every logout, a session end included; work of the session stops. Returns the unsubscribe. */
export function onSignedOut(listener: () => void): () => void {
  return signedOut.subscribe(listener);
}

/**
 * The stored session. Nothing is cached: every question reads the stores, so
 * a sign-in or logout is seen at once everywhere.
 */
export const AuthService = {
  async login(ruc: string, username: string, password: string): Promise<JsonMap> {
    const reply = await ApiService.post(
      ApiPaths.login,
      { ruc, username, password },
      { auth: false },
    );
    const data = asMap(reply) ?? {};
    // A 2xx without a token or a company is no sign-in: storing it would leave
    // us signed out, or signed in to nothing, in silence.
    if (JsonHelpers.str(data.token) === '' || !(JsonHelpers.toInt(data.company_id) > 0)) {
      throw new ApiException(backendErrorText(data.error));
    }
    // Nothing read for an earlier session is shown to this one, whoever signed in.
    await keptData.wipe();
    await saveSession(data);
    // Some backends hand the same token out again: a new sign-in can end anew.
    endedToken = undefined;
    sessionMark = 'in';
    await claimPlace(ownerOf(JsonHelpers.toInt(data.user_id), JsonHelpers.toInt(data.company_id)));
    return data;
  },

  async getSession(): Promise<Session> {
    const [userId, companyId, companyName, fullName] = await Promise.all([
      preferences.getInt('user_id'),
      preferences.getInt('company_id'),
      preferences.getString('company_name'),
      preferences.getString('full_name'),
    ]);
    return {
      user_id: userId,
      company_id: companyId,
      company_name: companyName,
      full_name: fullName,
    };
  },

  getToken(): Promise<string | null> {
    return readToken();
  },

  async isLoggedIn(): Promise<boolean> {
    const token = await AuthService.getToken();
    const loggedIn = token !== null && token.length > 0;
    // The requests that follow at once (the start's, a poll's check) carry it unread.
    if (loggedIn) lendTokenThisTurn(token);
    if (!loggedIn) sessionMark = 'out';
    // A token kept without the rest of its session (older builds) still counts.
    else if (AuthService.mayBeSignedIn()) sessionMark = 'in';
    else sessionMark = 'token-only';
    return loggedIn;
  },

  /**
   * At once: whether this run knows there is no session (a logout, a session
   * end, or, on the web, another tab's logout, which clears the shared store).
   * A route guard asks this before any request goes out.
   */
  knownSignedOut(): boolean {
    if (sessionMark === 'out') return true;
    return sessionMark !== 'token-only' && !AuthService.mayBeSignedIn();
  },

  /** At once, where the preference store can tell (the web): the company's name, for a title's first frame. */
  companyNameNow(): string | null | undefined {
    return peekPreferenceString('company_name');
  },

  /**
   * At once, without the secure store: false only when nothing a sign-in
   * writes (nor a token kept by older builds) is among the preferences, so no
   * session can be stored; true when one may be or the store cannot tell yet.
   */
  mayBeSignedIn(): boolean {
    return anyPreferenceStored([TOKEN_KEY, ...SESSION_KEYS]) !== false;
  },

  /**
   * The token goes first: if it cannot be deleted the session stays whole and
   * the error reaches the caller, instead of half a logout.
   */
  async logout(): Promise<void> {
    await deleteToken();
    sessionMark = 'out';
    // Unsent texts and the server's data read for the session belong to it.
    draftService.clearAll();
    await keptData.wipe();
    // Never throws; not waited for, so a slow native side cannot hold the logout.
    void backgroundKeeper.instance.stop();
    await clearPreferences();
    signedOut.emit();
    tabChannel.post({ type: 'signed-out', ended: false, notice: null });
  },

  /**
   * The backend ended the session (a 401): signed out as by logout, but the
   * user's drafts and the screen they were on are kept for their next sign-in.
   */
  async endSession(): Promise<void> {
    let owner: string | null = null;
    try {
      const s = await AuthService.getSession();
      owner = ownerOf(s.user_id, s.company_id);
    } catch (e) {
      log.warn('auth.endSession.session', e);
    }
    const path = placeSource?.() ?? null;
    await deleteToken();
    sessionMark = 'out';
    await keptData.wipe();
    void backgroundKeeper.instance.stop();
    await clearPreferences();
    if (owner !== null) {
      const place: KeptPlace = { owner, path: path === '/login' ? null : path };
      await preferences.setString(PLACE_KEY, JSON.stringify(place));
    }
    signedOut.emit();
  },

  /**
   * Another tab of this browser signed out (the stores they share are
   * cleared already): this one follows. A logout there drops this tab's
   * drafts too; a session end keeps them.
   */
  signedOutElsewhere(ended: boolean): void {
    sessionMark = 'out';
    if (!ended) draftService.clearAll();
    // What this tab still holds in memory of the session goes too.
    void keptData.wipe();
    signedOut.emit();
  },
};

const sessionEnded = createEmitter<[notice: string]>((e) =>
  log.warn('auth.sessionEndedListener', e),
);
const SESSION_ENDED_NOTICE = 'Tu sesión terminó. Inicia sesión nuevamente.';
/**
 * The token whose end is under way or done (null: a request that had none):
 * its other 401s change nothing. Undefined while no end has happened.
 */
let endedToken: string | null | undefined = undefined;

/**
 * Told once when the backend no longer knows the stored session (a 401 to an
 * authenticated request), after the session has been cleared as by logout.
 * The notice is the backend's text. Returns the unsubscribe.
 */
export function onSessionEnded(listener: (notice: string) => void): () => void {
  return sessionEnded.subscribe(listener);
}

async function sessionRejected(sentToken: string | null, message: string): Promise<void> {
  if (endedToken === sentToken) return;
  endedToken = sentToken;
  try {
    // A late 401 for a session already replaced (or ended) says nothing about this one.
    if (((await readToken()) || null) !== sentToken) return;
    await AuthService.endSession();
  } catch (e) {
    endedToken = undefined;
    log.warn('auth.sessionEnded', e);
    return;
  }
  const notice = message === 'Error desconocido' ? SESSION_ENDED_NOTICE : message;
  sessionEnded.emit(notice);
  tabChannel.post({ type: 'signed-out', ended: true, notice });
}

// Registered on import: every screen that can get a 401 has imported the session service.
setUnauthorizedListener((token, message) => void sessionRejected(token, message));
