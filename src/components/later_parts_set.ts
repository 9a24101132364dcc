// The parts of later_parts, as the chunk after the list's hands them over.
import { AppNavDrawer } from './app_nav_drawer';
import type { LaterParts } from './later_parts';
import { OverlayHost } from './overlays';
import { showShortcutsHelp } from './shortcuts_help';
import { SnackBarHost } from './snack_bar';

export const laterPartsSet: LaterParts = {
  AppNavDrawer,
  OverlayHost,
  SnackBarHost,
  showShortcutsHelp,
};
