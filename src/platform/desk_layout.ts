import type { NavigationAction } from '@react-navigation/native';
import { createContext } from 'react';

/** From this window width on, the app is laid out for a desk rather than a phone. */
export const WIDE_MIN_WIDTH = 1024;

/** The conversation list's pane beside the chat at a desk. */
export const LIST_PANE_WIDTH = 380;

/** The route that stays on the left at a desk. */
export const LIST_ROUTE = 'Conversations';

/** The width of the pane a screen is laid out in, where it is not the window's. */
export const PaneWidthContext = createContext<number | null>(null);

/** Marks the screen on top in the page (as `data-top-screen`): at a desk the list shows beside it. */
export const TOP_SCREEN_DATA = { topScreen: 'true' };
export const TOP_SCREEN_SELECTOR = '[data-top-screen]';

/** The action that brings the mounted screen `key` up as one more visit (the desk's history). */
export const VISIT = 'VISIT';

export function visitAction(key: string): NavigationAction {
  return { type: VISIT, payload: { key } } as NavigationAction;
}
