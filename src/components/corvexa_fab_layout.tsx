import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, brandAccent } from '../app_theme';
import { useKeyboardHeight } from '../platform/keyboard_avoider';
import type { DrawerKey } from '../routes';

import { AppHeader } from './app_header';
import { type AppNavDrawerProps, CLOSED_DRAWER, type DrawerPhase, SLIDE_MS } from './drawer_opener';
import { Icon } from './icon';
import { useLaterParts } from './later_parts';
import { readableStyles, usePanes } from './readable_width';
import { Screen } from './screen';

export { usePushSection } from './drawer_opener';

const MENU_FAB_SIZE = 50;
const MENU_FAB_MARGIN = 10;
/** Room a list leaves after its last row so the menu button never covers it. */
export const MENU_FAB_CLEARANCE = MENU_FAB_SIZE + 3 * MENU_FAB_MARGIN;

/**
 * Where the menu button's top-left corner goes in a page of `width` × `height`
 * whose bottom `bottomInset` is taken (keyboard or system bar).
 */
export function menuFabOffset(geometry: { width: number; height: number; bottomInset: number }): {
  x: number;
  y: number;
} {
  return {
    x: geometry.width - MENU_FAB_SIZE - MENU_FAB_MARGIN,
    y: geometry.height - MENU_FAB_SIZE - MENU_FAB_MARGIN - geometry.bottomInset,
  };
}

/** The bottom the button stands on: the keyboard when it is open, else the system bar. */
function useMenuFabBottomInset(): number {
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  return Math.max(keyboard, insets.bottom);
}

/** The round menu button that opens the drawer. */
export function MenuToggleFab({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.fabShadow}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Abrir menú"
        android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: false }}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <Icon name="menu" size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/** The menu button in its place: 10 from the right, 10 above the keyboard or system bar. */
export function PlacedMenuFab({ onPress }: { onPress: () => void }) {
  const bottom = useMenuFabBottomInset();
  return (
    <View
      testID="menu-fab-slot"
      pointerEvents="box-none"
      style={[styles.fabSlot, { right: MENU_FAB_MARGIN, bottom: MENU_FAB_MARGIN + bottom }]}
    >
      <MenuToggleFab onPress={onPress} />
    </View>
  );
}

/**
 * The drawer of a page, for screens that build their own frame (the chat):
 * render `drawer` last in the page's root view and call `openDrawer` from a
 * menu button.
 */
export function useAppNavDrawer(currentKey: DrawerKey): {
  openDrawer: () => void;
  closeDrawer: () => void;
  drawer: ReactNode;
} {
  const [phase, setPhase] = useState<DrawerPhase>(CLOSED_DRAWER);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const openDrawer = useCallback(() => {
    clearTimeout(timer.current);
    setPhase((p) =>
      p.open ? p : { open: true, mounted: true, opening: p.opening + 1, openedAt: Date.now() },
    );
  }, []);
  const closeDrawer = useCallback(() => {
    setPhase((p) => (p.open ? { ...p, open: false } : p));
    clearTimeout(timer.current);
    // Off screen once it has slid out.
    timer.current = setTimeout(
      () => setPhase((p) => (p.open ? p : { ...p, mounted: false })),
      SLIDE_MS,
    );
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  const drawer = useMemo(
    () => <LaterDrawer currentKey={currentKey} phase={phase} onClose={closeDrawer} />,
    [currentKey, phase, closeDrawer],
  );
  return { openDrawer, closeDrawer, drawer };
}

/**
 * The drawer, whose code comes in when it first opens (if it is not in yet).
 * Its slide starts once it is there; a failed load closes it again, so the
 * next press tries once more.
 */
function LaterDrawer(props: AppNavDrawerProps) {
  const parts = useLaterParts(props.phase.mounted, props.onClose);
  if (parts === null || !props.phase.mounted) return null;
  return <parts.AppNavDrawer {...props} />;
}

/**
 * A section's page: the header with its back arrow and title, the body, the
 * menu button floating at the bottom right and the drawer it opens.
 */
export function SectionScaffold({
  currentKey,
  title,
  subtitle,
  actions,
  headerContent,
  onBack,
  fullWidth = false,
  children,
}: {
  currentKey: DrawerKey;
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  /** Takes the title's place in the header (a search field, a drop-down). */
  headerContent?: ReactNode;
  /** Defaults to closing this section (back to the one below). */
  onBack?: () => void;
  /** A board or table takes the whole width; everything else keeps to the readable column. */
  fullWidth?: boolean;
  children: ReactNode;
}) {
  const navigation = useNavigation();
  const { openDrawer, drawer } = useAppNavDrawer(currentKey);
  // Beside the list, the list's menu button is the page's one.
  const panes = usePanes();
  const back = onBack ?? (() => (navigation.canGoBack() ? navigation.goBack() : undefined));
  return (
    <View style={styles.fill}>
      <Screen
        bottomInset={false}
        header={
          <AppHeader title={title} subtitle={subtitle} onBack={back} actions={actions}>
            {headerContent}
          </AppHeader>
        }
      >
        {fullWidth ? (
          children
        ) : (
          <View style={readableStyles.column} testID="readable-column">
            {children}
          </View>
        )}
      </Screen>
      {panes ? null : <PlacedMenuFab onPress={openDrawer} />}
      {drawer}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fabSlot: { position: 'absolute' },
  fabShadow: {
    width: MENU_FAB_SIZE,
    height: MENU_FAB_SIZE,
    borderRadius: MENU_FAB_SIZE / 2,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 120 / 255,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  fab: {
    width: MENU_FAB_SIZE,
    height: MENU_FAB_SIZE,
    borderRadius: MENU_FAB_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: brandAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabPressed: { backgroundColor: argb(0xffb8431f) },
});
