import { StackActions } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandAccent, useCorvexa } from '../app_theme';
import {
  appNavigatorKey,
  forgetSignedOutPath,
  rememberSignedOutPath,
  signedInRoutes,
} from '../root_navigator';
import type { ScreenProps, StackRoute } from '../routes';
import { conversationsApi } from '../services/api/conversations';
import { earlyFirstPageSettled, startSignedInSession } from '../services/app_start';
import { AuthService } from '../services/auth_service';
import { log } from '../utils/log';

import { loadListCode } from './lazy_screens';

/** Where to go: the stored token alone decides; nothing else is awaited before the first screen. */
export async function decideFirstScreen(): Promise<'Conversations' | 'Login'> {
  let loggedIn = false;
  try {
    loggedIn = await AuthService.isLoggedIn();
  } catch (e) {
    // An unreadable secure store counts as signed out.
    log.warn('splash.isLoggedIn', e);
  }
  return loggedIn ? 'Conversations' : 'Login';
}

/**
 * The screens for the address the app was opened at: signed out, always the
 * sign-in; signed in, the list, with a chat's or a section's address opening it on the list.
 */
export function firstRoutes(
  next: 'Conversations' | 'Login',
  path: string | undefined,
): StackRoute[] {
  if (next === 'Login') return [{ name: 'Login' }];
  return signedInRoutes(path ?? '/');
}

// Past this the list shows its own spinner under its title while the first page is on its way.
const FIRST_PAGE_WAIT_MS = 600;

// What a quick network takes for the first page, once it has gone out.
const QUICK_PAGE_MS = 40;

// A second splash in one run (an address typed into the browser) does not start the session again.
let sessionStarted = false;

function startSession(): void {
  if (sessionStarted) return;
  sessionStarted = true;
  // Before the list asks for anything: the baseline and the list's first
  // page go out together, while the list's code still loads.
  void startSignedInSession(undefined, () => conversationsApi.firstPage());
}

/** The entry's decision, for the first splash only. */
let entryDecision: Promise<'Conversations' | 'Login'> | null = null;
let entryStarted = false;
/** Signed in, with the list's code and kept rows in before the first render: no splash needed. */
let listReadyAtEntry = false;
/** The first render has asked already: what comes in later is the splash's to show. */
let firstScreenAsked = false;

/**
 * The first screens, at once, when the entry has found all the splash would
 * wait for (a session, the list's code, its kept rows) and the address names
 * the list: the first render draws the list instead of the splash. Once only;
 * null otherwise, and the splash decides.
 */
export function listAtOnce(path: string): StackRoute[] | null {
  if (firstScreenAsked) return null;
  firstScreenAsked = true;
  const ready = listReadyAtEntry;
  listReadyAtEntry = false;
  if (!ready || conversationsApi.keptFirstPage() === undefined) return null;
  const routes = firstRoutes('Conversations', path);
  if (routes.length !== 1) return null;
  entryDecision = null;
  forgetSignedOutPath();
  return routes;
}

/**
 * From the entry, before the first render: with a session maybe stored, the
 * token is read (the entry's early reads have it under way) and, signed in,
 * the session starts at once; the list's kept rows are read beside it. The
 * splash then finds all of it done or under way. Resolves once the session's
 * first requests are out and the list could draw (or none are due); never rejects.
 */
export function startFromEntry(): Promise<void> {
  if (entryStarted || !AuthService.mayBeSignedIn()) return Promise.resolve();
  entryStarted = true;
  void conversationsApi.restoreKept();
  entryDecision = decideFirstScreen();
  return entryDecision.then(async (next) => {
    if (next !== 'Conversations') return;
    startSession();
    // Its modules run after the session's first requests are out, not ahead of them
    // (the page has been fetching the file since its head).
    const code = loadListCode();
    await conversationsApi.restoreKept();
    // Nothing kept: on a quick network the first page is in by the time the code
    // is; on a slow one the splash shows meanwhile rather than a blank page.
    if (conversationsApi.keptFirstPage() === undefined) {
      await earlyFirstPageSettled(QUICK_PAGE_MS);
      if (conversationsApi.keptFirstPage() === undefined) return;
    }
    await code;
    listReadyAtEntry = !firstScreenAsked && conversationsApi.keptFirstPage() !== undefined;
  });
}

type Navigator = Pick<typeof appNavigatorKey, 'reset' | 'dispatch'>;

/** Whether the sign-in shown without waiting is still the only screen. */
function onlyLoginShows(): boolean {
  const state = appNavigatorKey.isReady() ? appNavigatorKey.getRootState() : undefined;
  return state?.routes.length === 1 && state.routes[0].name === 'Login';
}

/** Runs `run` once the root navigator is ready: at once, or when it says so. */
function whenNavigatorReady(run: () => void): void {
  if (appNavigatorKey.isReady()) {
    run();
    return;
  }
  const off = appNavigatorKey.addListener('ready', () => {
    off();
    run();
  });
}

export function SplashGate({ navigation, route }: ScreenProps<'Splash'>) {
  const c = useCorvexa();
  const path = route.params?.path;
  // Before the first paint: with nothing of a session stored the sign-in shows
  // at once, and the splash is never seen.
  useLayoutEffect(() => {
    let showing = true;
    const show = (next: 'Conversations' | 'Login', nav: Navigator) => {
      const [first, ...rest] = firstRoutes(next, path);
      // Signed out, what the address named opens after the sign-in.
      if (next === 'Login') rememberSignedOutPath(path);
      else forgetSignedOutPath();
      if (next === 'Conversations') startSession();
      // The list first, then the chat on it, so the browser's Back from the chat lands on the list.
      nav.reset({ index: 0, routes: [first] });
      for (const r of rest) nav.dispatch(StackActions.push(r.name, r.params));
    };
    const surelySignedOut = !AuthService.mayBeSignedIn();
    if (surelySignedOut) show('Login', navigation);
    const decided = entryDecision ?? decideFirstScreen();
    entryDecision = null;
    void decided.then(async (next) => {
      if (!surelySignedOut) {
        if (next === 'Conversations') {
          startSession();
          // The splash stays until the list can draw at once, without a fallback,
          // and with the rows kept from the last run when there are any.
          await Promise.all([loadListCode(), conversationsApi.restoreKept()]);
          // Nothing kept: the spinner stays here a moment longer for the first page, so
          // the list draws its rows in its first render instead of a spinner, then them.
          if (conversationsApi.keptFirstPage() === undefined) {
            await earlyFirstPageSettled(FIRST_PAGE_WAIT_MS);
          }
        }
        if (showing) show(next, navigation);
      } else if (next === 'Conversations') {
        // A token stored without the rest of its session: honoured as today, late.
        whenNavigatorReady(() => {
          if (onlyLoginShows()) show(next, appNavigatorKey);
        });
      }
    });
    return () => {
      showing = false;
    };
  }, [navigation, path]);

  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <ActivityIndicator color={brandAccent} size="large" accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
