import {
  createNavigationContainerRef,
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import type { Conversation } from './models/conversation';
import {
  isSectionName,
  sectionPath,
  sections,
  type SectionName,
  type SectionParamList,
} from './sections';

export type ChatParams = {
  id: number;
  /** Present when the chat was opened in the app; a reload knows only the id. */
  conversation?: Conversation;
};

export type RootStackParamList = {
  /** `path`: the address the app was opened at, resolved once the session is known. */
  Splash: { path?: string } | undefined;
  /** `notice`: why the session ended, shown on the form. */
  Login: { notice?: string } | undefined;
  Conversations: undefined;
  Chat: ChatParams;
} & SectionParamList;

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

/** The chat screen itself: its conversation is always known by the time it shows. */
export type ChatScreenProps = NativeStackScreenProps<
  Omit<RootStackParamList, 'Chat'> & { Chat: { id: number; conversation: Conversation } },
  'Chat'
>;

/** The root navigator, for code outside a screen (notification taps). */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();

const config = {
  screens: {
    Conversations: { path: '', alias: ['conversaciones'] },
    Login: 'login',
    Chat: {
      path: 'chat/:id',
      parse: { id: (id: string) => Number(id) },
      stringify: { id: (id: number) => String(id) },
    },
    ...Object.fromEntries(sections.map((s) => [s.name, s.path])),
  },
};

/** Where an address leads once the session is known: the screens to show, bottom first. */
export function routesForPath(
  path: string,
): { name: 'Conversations' | 'Login' | SectionName } | { name: 'Chat'; id: number } {
  let focused: { name: string; params?: object } | undefined;
  try {
    const state = getStateFromPath<RootStackParamList>(path, config);
    focused = state ? findFocusedRoute(state as PartialState<NavigationState>) : undefined;
  } catch {
    focused = undefined;
  }
  if (focused?.name === 'Chat') {
    const id = (focused.params as { id?: unknown } | undefined)?.id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return { name: 'Chat', id };
  }
  if (isSectionName(focused?.name)) return { name: focused.name };
  return { name: focused?.name === 'Login' ? 'Login' : 'Conversations' };
}

/** One route of the root stack, as `reset` and `push` take it. */
export type StackRoute = {
  [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] };
}[keyof RootStackParamList];

/** Signed in, the screens an address opens, bottom first: the list, then what it names. */
export function signedInRoutes(path: string): StackRoute[] {
  const target = routesForPath(path);
  const list: StackRoute = { name: 'Conversations' };
  if (target.name === 'Chat') return [list, { name: 'Chat', params: { id: target.id } }];
  // A section's address opens it on the list, as the drawer would have.
  if (target.name !== 'Conversations' && target.name !== 'Login')
    return [list, { name: target.name }];
  return [list];
}

/**
 * Every screen has an address. An address that comes from outside the app (a
 * reload, a typed or bookmarked one) always opens the splash, which checks the
 * session before it shows what the address names.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  // Addresses are a browser matter; the Android app always starts at the splash.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getStateFromPath: (path) => ({ routes: [{ name: 'Splash', params: { path } }] }),
  // Params other than the chat's id (its conversation, a sign-in notice) stay out of the address.
  getPathFromState(state, options) {
    const focused = findFocusedRoute(state);
    switch (focused?.name) {
      case 'Splash':
        return (focused.params as RootStackParamList['Splash'])?.path ?? '/';
      case 'Login':
        return '/login';
      case 'Conversations':
        return '/';
      case 'Chat':
        return `/chat/${(focused.params as ChatParams | undefined)?.id ?? ''}`;
      default:
        if (isSectionName(focused?.name)) return sectionPath(focused.name);
        return getPathFromState(state, options);
    }
  },
};
