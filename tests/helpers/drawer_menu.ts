// The drawer as the menu in routes.ts describes it, for the component tests and
// the end-to-end tests alike: neither keeps a copy of the labels.
import { drawerMenu, type MenuEntry } from '../../src/routes';

/** The menu entry of a section's route. */
export function entryOfRoute(route: string, menu: readonly MenuEntry[] = drawerMenu): MenuEntry {
  const entry = menu.find((e) => 'route' in e && e.route === route);
  if (!entry) throw new Error(`no drawer entry for the route ${route}`);
  return entry;
}

/** The menu entry with this key. */
export function entryOf(key: string, menu: readonly MenuEntry[] = drawerMenu): MenuEntry {
  const entry = menu.find((e) => e.key === key);
  if (!entry) throw new Error(`no drawer entry ${key}`);
  return entry;
}

/** What a web-only entry's notice names. */
export function webOnlyText(key: string, menu: readonly MenuEntry[] = drawerMenu): string {
  const entry = entryOf(key, menu);
  if (!('webOnly' in entry)) throw new Error(`${key} is not a web-only entry`);
  return entry.webOnly;
}

/**
 * The drawer's lines, top to bottom, with every group unfolded: an entry's
 * label, or a group's label followed by its entries where the group's first
 * entry stands in the menu.
 */
export function drawerLines(menu: readonly MenuEntry[] = drawerMenu): string[] {
  const lines: string[] = [];
  const groupsSeen = new Set<string>();
  for (const e of menu) {
    if (e.group === undefined) {
      lines.push(e.label);
    } else if (!groupsSeen.has(e.group)) {
      groupsSeen.add(e.group);
      lines.push(e.group, ...menu.filter((m) => m.group === e.group).map((m) => m.label));
    }
  }
  return lines;
}

/** The groups' labels, in the drawer's order. */
export function drawerGroups(menu: readonly MenuEntry[] = drawerMenu): string[] {
  return [...new Set(menu.flatMap((e) => (e.group === undefined ? [] : [e.group])))];
}
