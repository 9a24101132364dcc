import { Platform } from 'react-native';

/**
 * ARIA that React Native's types leave out but React Native Web writes to the
 * page as it is; on Android these give TalkBack's own props instead.
 */
const web = Platform.OS === 'web';

/** A heading of `level` (1 the page's title, 2 a sheet's or a section's). */
export function heading(level: 1 | 2 | 3): object {
  return web ? { role: 'heading', 'aria-level': level } : { accessibilityRole: 'header' };
}

/** A landmark: the page's bar, its main part, a navigation. */
export function landmark(role: 'banner' | 'main' | 'navigation', label?: string): object {
  return web ? { role, 'aria-label': label } : {};
}

/** A control that opens a menu, with whether it is open. */
export function menuButton(expanded: boolean): object {
  return web
    ? { 'aria-haspopup': 'menu', 'aria-expanded': expanded }
    : { accessibilityState: { expanded } };
}

/** A toggle chip or filter: pressed while it is on. */
export function pressed(on: boolean): object {
  return web ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

/** The menu item of the choice in force (the pipeline shown). */
export function currentPipeline(on: boolean): object {
  return web
    ? { 'aria-current': on ? 'true' : undefined }
    : { accessibilityState: { checked: on } };
}
