import { AuthService } from '../services/auth_service';
import { log } from '../utils/log';
import { StateHolder } from '../utils/state_holder';

import type { IconName } from './icon_names';
import { showSnackBar } from './snack_bar';

/** The key of the section that is showing ("conversations" for the list and the chat). */
export type DrawerKey = string;

/** What an entry opens: a section route, the list below everything, or a notice. */
export type DrawerTarget =
  { kind: 'route'; route: string } | { kind: 'list' } | { kind: 'webOnly'; notice: string };

export interface DrawerEntry {
  key: DrawerKey;
  label: string;
  target: DrawerTarget;
  /** Top-level entries only; sub-entries of a group have none. */
  icon?: IconName;
}

export interface DrawerGroup {
  label: string;
  prefix: string;
  entries: DrawerEntry[];
}

const route = (r: string): DrawerTarget => ({ kind: 'route', route: r });
const webOnly = (notice: string): DrawerTarget => ({ kind: 'webOnly', notice });

export const DRAWER_ITEMS: readonly (DrawerEntry | DrawerGroup)[] = [
  {
    key: 'dashboard',
    label: 'Dashboard',
    icon: 'view-dashboard-outline',
    target: route('Dashboard'),
  },
  { key: 'conversations', label: 'Chat', icon: 'chat-outline', target: { kind: 'list' } },
  { key: 'contacts', label: 'Contactos', icon: 'account-group-outline', target: route('Contacts') },
  { key: 'pipeline', label: 'Pipeline', icon: 'view-column-outline', target: route('Pipeline') },
  {
    key: 'promotions',
    label: 'Promociones',
    icon: 'bullhorn-outline',
    target: route('Promotions'),
  },
  { key: 'tasks', label: 'Tareas', icon: 'check-circle-outline', target: route('Tasks') },
  {
    label: 'Agente IA',
    prefix: 'agente-',
    entries: [
      { key: 'agente-config', label: 'Configuración', target: webOnly('Configuración Agente IA') },
      {
        key: 'agente-knowledge',
        label: 'Base de conocimiento',
        target: webOnly('Base de conocimiento'),
      },
    ],
  },
  {
    label: 'Configuraciones',
    prefix: 'cfg-',
    entries: [
      { key: 'cfg-whatsapp', label: 'WhatsApp', target: route('WhatsappSettings') },
      { key: 'cfg-pipelines', label: 'Pipelines', target: route('PipelinesSettings') },
      { key: 'cfg-fields', label: 'Campos Personalizados', target: route('CustomFields') },
      { key: 'cfg-groups', label: 'Grupos de Campos', target: route('FieldGroups') },
      { key: 'cfg-replies', label: 'Respuestas Rápidas', target: route('QuickReplies') },
      {
        key: 'cfg-promo-msgs',
        label: 'Mensajes Promocionales',
        target: webOnly('Mensajes Promocionales'),
      },
      { key: 'cfg-task-types', label: 'Tipos de Tareas', target: route('TaskTypes') },
      { key: 'cfg-users', label: 'Usuarios', target: route('Users') },
    ],
  },
];

export function isGroup(item: DrawerEntry | DrawerGroup): item is DrawerGroup {
  return 'entries' in item;
}

/** A group is active while one of its sections shows. */
export function groupActive(group: DrawerGroup, currentKey: DrawerKey): boolean {
  return currentKey.startsWith(group.prefix);
}

/** What a tap on `entry` does from the section `currentKey`. */
export type DrawerTap =
  | { close: true; push?: undefined; notice?: undefined }
  | { close: true; push: string; notice?: undefined }
  | { close: true; push?: undefined; notice: string };

export function drawerTap(entry: DrawerEntry, currentKey: DrawerKey, webHost: string): DrawerTap {
  switch (entry.target.kind) {
    case 'list':
      // The list is the bottom of the stack: Back from any section reaches it.
      return { close: true };
    case 'webOnly':
      return { close: true, notice: `${entry.target.notice} — disponible en ${webHost}` };
    case 'route':
      return entry.key === currentKey ? { close: true } : { close: true, push: entry.target.route };
  }
}

export const LOGOUT_FAILED =
  'No se pudo cerrar la sesión en este dispositivo; sigues conectado. Inténtalo de nuevo.';

interface DrawerFields {
  agentExpanded: boolean;
  settingsExpanded: boolean;
  companyName: string;
  fullName: string;
}

/** One opening of the drawer: which groups are unfolded, and who is signed in. */
export class AppNavDrawerState extends StateHolder<DrawerFields> {
  constructor(readonly currentKey: DrawerKey) {
    super({
      agentExpanded: currentKey.startsWith('agente-'),
      settingsExpanded: currentKey.startsWith('cfg-'),
      companyName: '',
      fullName: '',
    });
  }

  override start(): void {
    void this._loadSession();
  }

  async _loadSession(): Promise<void> {
    try {
      const s = await AuthService.getSession();
      this.setState({ companyName: s.company_name ?? '', fullName: s.full_name ?? '' });
    } catch (e) {
      // The header stays blank; the drawer still works.
      log.warn('drawer.session', e);
    }
  }

  isExpanded(group: DrawerGroup): boolean {
    return group.prefix === 'agente-' ? this.state.agentExpanded : this.state.settingsExpanded;
  }

  toggle(group: DrawerGroup): void {
    if (group.prefix === 'agente-') this.setState((s) => ({ agentExpanded: !s.agentExpanded }));
    else this.setState((s) => ({ settingsExpanded: !s.settingsExpanded }));
  }
}

/** The header circle's letter: the company's first, else the app's. */
export function companyInitial(companyName: string): string {
  const first = Array.from(companyName.trim())[0];
  return (first ?? 'C').toUpperCase();
}

/**
 * Signs out and then leaves for the sign-in with nothing beneath it. A token
 * that could not be deleted would sign the user in again on the next start, so
 * then the session stays and the user is told.
 */
export async function logoutFromDrawer(toLogin: () => void): Promise<boolean> {
  try {
    await AuthService.logout();
  } catch (e) {
    log.warn('drawer.logout', e);
    showSnackBar({ text: LOGOUT_FAILED, error: true });
    return false;
  }
  toLogin();
  return true;
}
