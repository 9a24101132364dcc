import { type DrawerKey, drawerMenu, type SectionName } from '../routes';
import { AuthService } from '../services/auth_service';
import { sendQueue } from '../services/send_queue';
import { log } from '../utils/log';
import { StateHolder } from '../utils/state_holder';

import type { IconName } from './icon_names';
import { overlays } from './overlays';
import { showSnackBar } from './snack_bar';

export type { DrawerKey };

/** What an entry opens: a section route, the list below everything, or a notice. */
export type DrawerTarget =
  { kind: 'route'; route: SectionName } | { kind: 'list' } | { kind: 'webOnly'; notice: string };

export interface DrawerEntry {
  key: DrawerKey;
  label: string;
  target: DrawerTarget;
  /** Top-level entries only; sub-entries of a group have none. */
  icon?: IconName;
}

export interface DrawerGroup {
  label: string;
  entries: DrawerEntry[];
}

function targetOf(e: (typeof drawerMenu)[number]): DrawerTarget {
  if ('route' in e) return { kind: 'route', route: e.route };
  if ('webOnly' in e) return { kind: 'webOnly', notice: e.webOnly };
  return { kind: 'list' };
}

/** The drawer's lines, from the menu in routes.ts: a group stands where its first entry is. */
export const DRAWER_ITEMS: readonly (DrawerEntry | DrawerGroup)[] = (() => {
  const items: (DrawerEntry | DrawerGroup)[] = [];
  for (const e of drawerMenu) {
    const entry: DrawerEntry = { key: e.key, label: e.label, target: targetOf(e) };
    if ('icon' in e) entry.icon = e.icon;
    if (!('group' in e)) {
      items.push(entry);
      continue;
    }
    const group = items.find((i): i is DrawerGroup => isGroup(i) && i.label === e.group);
    if (group) group.entries.push(entry);
    else items.push({ label: e.group, entries: [entry] });
  }
  return items;
})();

export function isGroup(item: DrawerEntry | DrawerGroup): item is DrawerGroup {
  return 'entries' in item;
}

/** A group is active while one of its sections shows. */
export function groupActive(group: DrawerGroup, currentKey: DrawerKey): boolean {
  return group.entries.some((e) => e.key === currentKey);
}

/** What a tap on `entry` does from the section `currentKey`. */
export type DrawerTap =
  | { close: true; push?: undefined; notice?: undefined }
  | { close: true; push: SectionName; notice?: undefined }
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
  /** The labels of the unfolded groups. */
  expanded: readonly string[];
  companyName: string;
  fullName: string;
}

/** One opening of the drawer: which groups are unfolded, and who is signed in. */
export class AppNavDrawerState extends StateHolder<DrawerFields> {
  constructor(readonly currentKey: DrawerKey) {
    super({
      // The group of the section that shows starts unfolded.
      expanded: DRAWER_ITEMS.filter(
        (i): i is DrawerGroup => isGroup(i) && groupActive(i, currentKey),
      ).map((g) => g.label),
      companyName: '',
      fullName: '',
    });
  }

  override start(): void {
    void this.loadSession();
  }

  private async loadSession(): Promise<void> {
    try {
      const s = await AuthService.getSession();
      this.setState({ companyName: s.company_name ?? '', fullName: s.full_name ?? '' });
    } catch (e) {
      // The header stays blank; the drawer still works.
      log.warn('drawer.session', e);
    }
  }

  isExpanded(group: DrawerGroup): boolean {
    return this.state.expanded.includes(group.label);
  }

  toggle(group: DrawerGroup): void {
    this.setState((s) => ({
      expanded: s.expanded.includes(group.label)
        ? s.expanded.filter((l) => l !== group.label)
        : [...s.expanded, group.label],
    }));
  }
}

/** The header circle's letter: the company's first, else the app's. */
export function companyInitial(companyName: string): string {
  const first = Array.from(companyName.trim())[0];
  return (first ?? 'C').toUpperCase();
}

/** The question a logout asks while typed messages have not reached the backend. */
export function unsentQuestion(count: number) {
  return {
    title: 'Mensajes sin enviar',
    body:
      (count === 1
        ? 'Hay 1 mensaje que aún no se envió.'
        : `Hay ${count} mensajes que aún no se enviaron.`) +
      ' Si cierras sesión se eliminarán de este dispositivo.',
    confirmLabel: 'Cerrar sesión',
    destructive: true,
  };
}

/**
 * Signs out and then leaves for the sign-in with nothing beneath it. Messages
 * still in the queue are the agent's typed text: the logout asks first and
 * then deletes them from the device. A token that could not be deleted would
 * sign the user in again on the next start, so then the session stays and
 * the user is told.
 */
export async function logoutFromDrawer(
  toLogin: () => void,
  deps: {
    queue?: Pick<typeof sendQueue.instance, 'unsentCount' | 'discard'>;
    confirm?: typeof overlays.confirm;
  } = {},
): Promise<boolean> {
  const queue = deps.queue ?? sendQueue.instance;
  let unsent = 0;
  try {
    unsent = await queue.unsentCount();
  } catch (e) {
    log.warn('drawer.logout.queue', e);
  }
  if (unsent > 0 && !(await (deps.confirm ?? overlays.confirm)(unsentQuestion(unsent)))) {
    return false;
  }
  try {
    await AuthService.logout();
  } catch (e) {
    log.warn('drawer.logout', e);
    showSnackBar({ text: LOGOUT_FAILED, error: true });
    return false;
  }
  try {
    await queue.discard();
  } catch (e) {
    log.warn('drawer.logout.discard', e);
  }
  toLogin();
  return true;
}
