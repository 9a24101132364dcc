// Route names, their params and their addresses, and the sections the drawer
// lists. Screens, components, the shell and the end-to-end tests all read
// this, so it imports no code at all (types only): it is read at start-up,
// before any screen's code has loaded.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Conversation } from './models/conversation';

/**
 * Every entry of the drawer, in its order. An entry with a `route` is a
 * section: its route, its address (`path`) and its lazily loaded screen are
 * derived from it. Adding a section is one entry here plus its screen (in
 * shell/section_screens.ts; typecheck asks for it). The other entries are the
 * conversation list and functions only the web app has (`webOnly` names them
 * in the notice). `group` puts an entry under a folding group of that label;
 * drawer keys are kebab case with the group's prefix.
 */
export const drawerMenu = [
  {
    key: 'dashboard',
    label: 'Dashboard',
    icon: 'view-dashboard-outline',
    route: 'Dashboard',
    path: 'dashboard',
  },
  { key: 'conversations', label: 'Chat', icon: 'chat-outline', list: true },
  {
    key: 'contacts',
    label: 'Contactos',
    icon: 'account-group-outline',
    route: 'Contacts',
    path: 'contactos',
  },
  {
    key: 'pipeline',
    label: 'Pipeline',
    icon: 'view-column-outline',
    route: 'Pipeline',
    path: 'pipeline',
  },
  {
    key: 'promotions',
    label: 'Promociones',
    icon: 'bullhorn-outline',
    route: 'Promotions',
    path: 'promociones',
  },
  { key: 'tasks', label: 'Tareas', icon: 'check-circle-outline', route: 'Tasks', path: 'tareas' },
  {
    key: 'agente-config',
    label: 'Configuración',
    group: 'Agente IA',
    webOnly: 'Configuración Agente IA',
  },
  {
    key: 'agente-knowledge',
    label: 'Base de conocimiento',
    group: 'Agente IA',
    webOnly: 'Base de conocimiento',
  },
  {
    key: 'cfg-whatsapp',
    label: 'WhatsApp',
    group: 'Configuraciones',
    route: 'WhatsappSettings',
    path: 'configuracion/whatsapp',
  },
  {
    key: 'cfg-pipelines',
    label: 'Pipelines',
    group: 'Configuraciones',
    route: 'PipelinesSettings',
    path: 'configuracion/pipelines',
  },
  {
    key: 'cfg-fields',
    label: 'Campos Personalizados',
    group: 'Configuraciones',
    route: 'CustomFields',
    path: 'configuracion/campos',
  },
  {
    key: 'cfg-groups',
    label: 'Grupos de Campos',
    group: 'Configuraciones',
    route: 'FieldGroups',
    path: 'configuracion/grupos',
  },
  {
    key: 'cfg-replies',
    label: 'Respuestas Rápidas',
    group: 'Configuraciones',
    route: 'QuickReplies',
    path: 'configuracion/respuestas',
  },
  {
    key: 'cfg-promo-msgs',
    label: 'Mensajes Promocionales',
    group: 'Configuraciones',
    webOnly: 'Mensajes Promocionales',
  },
  {
    key: 'cfg-task-types',
    label: 'Tipos de Tareas',
    group: 'Configuraciones',
    route: 'TaskTypes',
    path: 'configuracion/tipos-de-tareas',
  },
  {
    key: 'cfg-users',
    label: 'Usuarios',
    group: 'Configuraciones',
    route: 'Users',
    path: 'configuracion/usuarios',
  },
] as const satisfies readonly MenuEntry[];

/** One line of `drawerMenu`; `icon` is checked against the icon font where the drawer draws it. */
export type MenuEntry = {
  key: string;
  label: string;
  icon?: string;
  group?: string;
} & ({ route: string; path: string } | { list: true } | { webOnly: string });

type Menu = (typeof drawerMenu)[number];
type SectionEntry = Extract<Menu, { route: string }>;

/** The key of the drawer entry that is showing ("conversations" for the list and the chat). */
export type DrawerKey = Menu['key'];

export type SectionName = SectionEntry['route'];

/** The sections, in the drawer's order: route name and web address. */
export const sections: readonly { name: SectionName; path: string }[] = drawerMenu
  .filter((e): e is SectionEntry => 'route' in e)
  .map((e) => ({ name: e.route, path: e.path }));

export type SectionParamList = { [K in SectionName]: undefined };

/** The drawer's entry for a screen: its section's, or "conversations" for the list and the chat. */
export function drawerKeyOf(routeName: string | undefined): DrawerKey {
  const entry = drawerMenu.find((e): e is SectionEntry => 'route' in e && e.route === routeName);
  return entry?.key ?? 'conversations';
}

export function isSectionName(name: string | undefined): name is SectionName {
  return sections.some((s) => s.name === name);
}

export function sectionPath(name: SectionName): string {
  return `/${sections.find((s) => s.name === name)?.path ?? ''}`;
}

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

/** One route of the root stack, as `reset` and `push` take it. */
export type StackRoute = {
  [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] };
}[keyof RootStackParamList];

/** Every screen's address, as the navigator's linking reads them. */
export const addressConfig = {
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

/**
 * The address of a focused route, or null for one this app does not name.
 * Params other than the chat's id (its conversation, a sign-in notice) stay
 * out of the address.
 */
export function addressOf(route: { name: string; params?: object }): string | null {
  switch (route.name) {
    case 'Splash':
      return (route.params as RootStackParamList['Splash'])?.path ?? '/';
    case 'Login':
      return '/login';
    case 'Conversations':
      return '/';
    case 'Chat':
      return `/chat/${(route.params as ChatParams | undefined)?.id ?? ''}`;
    default:
      return isSectionName(route.name) ? sectionPath(route.name) : null;
  }
}
