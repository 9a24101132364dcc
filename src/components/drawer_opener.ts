import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { DrawerKey, SectionName } from '../routes';

// What opens the drawer and what it opens, without the drawer's own code,
// which comes in only when it is first asked for (later_parts).

/** Whether the panel is open, and whether it is still on screen (sliding out). */
export interface DrawerPhase {
  open: boolean;
  mounted: boolean;
  /** Counts openings: each one mounts the content afresh. */
  opening: number;
  /** When it opened (ms): the press that opened it must not land on the scrim under it. */
  openedAt: number;
}

export const CLOSED_DRAWER: DrawerPhase = { open: false, mounted: false, opening: 0, openedAt: 0 };

export const SLIDE_MS = 220;

export interface AppNavDrawerProps {
  currentKey: DrawerKey;
  phase: DrawerPhase;
  onClose: () => void;
}

/** Opens a section on top of this screen. */
export function usePushSection(): (route: SectionName) => void {
  const navigation = useNavigation();
  return useCallback(
    (route: SectionName) => navigation.dispatch(StackActions.push(route)),
    [navigation],
  );
}
