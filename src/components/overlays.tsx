import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandAccent, errorRed, motionTheme, useCorvexa } from '../app_theme';
import { LIST_PANE_WIDTH, LIST_ROUTE } from '../platform/desk_layout';
import { KeyboardAvoider } from '../platform/keyboard_avoider';
import { Dialog, Modal, Portal } from '../platform/paper_overlays';
import { appNavigatorKey } from '../root_navigator';
import { createEmitter } from '../utils/emitter';
import { log } from '../utils/log';

import { CText } from './corvexa_text';
import { Icon } from './icon';
import {
  activeElement,
  domNode,
  focusInto,
  type Opener,
  pushEscape,
  pushFocusTrap,
  restoreFocus,
} from './overlay_focus';
import { inertOutside } from './overlay_panel';
import { holdFocusForReturn, screenNumber } from './page_focus';
import { READABLE_WIDTH, usePanes } from './readable_width';
import { SnackBarHost } from './snack_bar';
import { heading } from './web_a11y';

/**
 * Dialogs and sheets that answer with a value. They stack: a sheet may ask
 * for a confirmation on top of itself, and only the topmost takes input.
 * Every way out other than the answering control resolves with the
 * overlay's dismissal value, including the host going away and the screen
 * that opened it being left (Back, a drawer jump, a session end).
 */

/** The width of the overlay's plane: its pane's at a desk. */
const PlaneWidth = createContext<number | null>(null);

/** A dialog's widest, however wide its pane. */
const DIALOG_MAX_WIDTH = 560;

/** The backdrop's label: a tap on it closes the overlay. */
const BACKDROP_LABEL = 'Cerrar';

export interface ConfirmRequest {
  title: string;
  body?: string;
  confirmLabel: string;
  destructive?: boolean;
}

interface PickOption<T> {
  label: string;
  value: T;
}

interface PickOneRequest<T> {
  title: string;
  options: readonly PickOption<T>[];
  selected?: T;
}

interface EntryBase {
  id: number;
  finish: (v: unknown) => void;
  dismissal: unknown;
  /** The route that was showing when it opened: leaving it dismisses the overlay. */
  owner: string | undefined;
  /** What had focus when it opened (web): focus goes back there. */
  opener: Opener;
  /** Set as it closes: the page's focus keeper waits for the return to the opener. */
  returning?: () => void;
  /** The screen it opened on: one that came up since takes focus instead. */
  screen: number;
}

let stack: readonly Entry[] = [];
let nextId = 1;
let hosts = 0;
const { emit, subscribe } = createEmitter();

const getStack = () => stack;

/** Closes one overlay with a value; a second close of the same one does nothing. */
function close(id: number, value: unknown): void {
  const entry = stack.find((e) => e.id === id);
  if (!entry) return;
  // Its layer hands focus back as it goes (none without a host to draw it).
  if (hosts > 0) entry.returning = holdFocusForReturn();
  stack = stack.filter((e) => e.id !== id);
  emit();
  entry.finish(value);
}

function focusedRouteKey(): string | undefined {
  return appNavigatorKey.isReady() ? appNavigatorKey.getCurrentRoute()?.key : undefined;
}

/** Dismisses, topmost first, whatever belongs to a screen that no longer shows. */
function dismissLeft(): void {
  const key = focusedRouteKey();
  for (const e of [...stack].reverse()) {
    if (e.owner !== undefined && e.owner !== key) close(e.id, e.dismissal);
  }
}

type NewEntry =
  | { kind: 'confirm'; request: ConfirmRequest }
  | { kind: 'pick'; request: PickOneRequest<unknown> }
  | {
      kind: 'sheet' | 'dialog';
      render: (done: (value: unknown) => void) => ReactNode;
      barrierColor?: string;
      /** A dialog's heading, which also names it. */
      title?: string;
    };

type Entry = EntryBase & NewEntry;

function open<T>(entry: NewEntry, dismissal: T): Promise<T> {
  // The host loads on demand; an early request waits for it rather than answering no.
  if (hosts === 0) log.warn('overlays.open', new Error('waiting for the overlay host'));
  return new Promise<T>((resolve) => {
    const id = nextId++;
    stack = [
      ...stack,
      {
        ...entry,
        id,
        dismissal,
        finish: resolve as (v: unknown) => void,
        owner: focusedRouteKey(),
        opener: activeElement(),
        screen: screenNumber(),
      } as Entry,
    ];
    emit();
  });
}

export const overlays = {
  /** true only from the confirming button. */
  confirm(request: ConfirmRequest): Promise<boolean> {
    return open<boolean>({ kind: 'confirm', request }, false);
  },

  /** The chosen option's value, or null when dismissed. */
  pickOne<T>(request: PickOneRequest<T>): Promise<T | null> {
    return open<T | null>({ kind: 'pick', request: request as PickOneRequest<unknown> }, null);
  },

  /**
   * A bottom sheet; `done(value)` closes it with a value, any dismissal gives
   * `dismissValue`. `barrierColor` shades what lies under it (the theme's backdrop otherwise).
   */
  sheet<T>(
    render: (done: (value: T) => void) => ReactNode,
    dismissValue: T,
    options: { barrierColor?: string } = {},
  ): Promise<T> {
    return open<T>(
      {
        kind: 'sheet',
        render: render as (done: (value: unknown) => void) => ReactNode,
        barrierColor: options.barrierColor,
      },
      dismissValue,
    );
  },

  /** A centred dialog of the caller's own content (a form); like `sheet` otherwise. */
  dialog<T>(
    render: (done: (value: T) => void) => ReactNode,
    dismissValue: T,
    options: { title?: string } = {},
  ): Promise<T> {
    return open<T>(
      {
        kind: 'dialog',
        render: render as (done: (value: unknown) => void) => ReactNode,
        title: options.title,
      },
      dismissValue,
    );
  },

  /** Dismisses every open overlay (logout, tests). */
  dismissAll(): void {
    const open = stack;
    stack = [];
    emit();
    for (const e of open) e.finish(e.dismissal);
  },

  /** How many are showing; for tests. */
  get openCount(): number {
    return stack.length;
  },
};

/** Keeps a sheet's fields above the keyboard; on the web the page resizes instead. */
function SheetKeyboardFrame({ children }: { children: ReactNode }) {
  return <KeyboardAvoider>{children}</KeyboardAvoider>;
}

function ConfirmDialog({
  entry,
  top,
}: {
  entry: Extract<Entry, { kind: 'confirm' }>;
  top: boolean;
}) {
  const c = useCorvexa();
  const { title, body, confirmLabel, destructive } = entry.request;
  const dismiss = () => close(entry.id, false);
  return (
    <DialogFrame top={top} onDismiss={dismiss} title={title}>
      {body ? (
        <Dialog.Content>
          <CText variant="body" color={c.textSecondary}>
            {body}
          </CText>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <DialogButton label="Cancelar" color={c.textSecondary} onPress={dismiss} />
        <DialogButton
          label={confirmLabel}
          color={destructive ? errorRed : brandAccent}
          onPress={() => close(entry.id, true)}
        />
      </Dialog.Actions>
    </DialogFrame>
  );
}

/** A dialog of the stack: only the top one answers a tap outside it. */
function DialogFrame({
  top,
  onDismiss,
  title,
  children,
}: {
  top: boolean;
  onDismiss: () => void;
  title?: string;
  children: ReactNode;
}) {
  const c = useCorvexa();
  const insets = useSafeAreaInsets();
  const planeWidth = useContext(PlaneWidth) ?? 0;
  // Paper's Dialog, drawn through its Modal so the backdrop's label is ours.
  return (
    <Modal
      visible
      theme={motionTheme()}
      onDismiss={onDismiss}
      dismissable={top}
      overlayAccessibilityLabel={BACKDROP_LABEL}
      contentContainerStyle={[
        styles.dialog,
        {
          backgroundColor: c.surface,
          // Centred at its widest on a wide pane.
          marginHorizontal: Math.max(
            insets.left,
            insets.right,
            26,
            (planeWidth - DIALOG_MAX_WIDTH) / 2,
          ),
        },
      ]}
    >
      <View role="dialog" aria-modal aria-label={title} style={styles.dialogTop}>
        {title !== undefined ? (
          <Dialog.Title style={styles.dialogTitle}>
            <CText variant="title" {...heading(2)}>
              {title}
            </CText>
          </Dialog.Title>
        ) : null}
        {children}
      </View>
    </Modal>
  );
}

/** A text button of a dialog's action row. */
export function DialogButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  const c = useCorvexa();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.dialogButton, pressed && { backgroundColor: c.hover }]}
    >
      <CText variant="body" weight="600" color={color}>
        {label}
      </CText>
    </Pressable>
  );
}

function PickOneDialog({ entry, top }: { entry: Extract<Entry, { kind: 'pick' }>; top: boolean }) {
  const c = useCorvexa();
  const { height } = useWindowDimensions();
  const { title, options, selected } = entry.request;
  const dismiss = () => close(entry.id, null);
  return (
    <DialogFrame top={top} onDismiss={dismiss} title={title}>
      <Dialog.ScrollArea
        style={[styles.pickArea, { maxHeight: height * 0.5, borderColor: c.border }]}
      >
        <ScrollView accessibilityRole="radiogroup">
          {options.map((option, i) => {
            const isSelected = selected !== undefined && Object.is(option.value, selected);
            return (
              <Pressable
                key={i}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ selected: isSelected, checked: isSelected }}
                aria-checked={isSelected}
                onPress={() => close(entry.id, option.value)}
                style={({ pressed }) => [styles.pickRow, pressed && { backgroundColor: c.hover }]}
              >
                <CText
                  variant="body"
                  style={styles.pickLabel}
                  weight={isSelected ? '600' : undefined}
                >
                  {option.label}
                </CText>
                {isSelected ? <Icon name="check" size={18} color={brandAccent} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <DialogButton label="Cancelar" color={c.textSecondary} onPress={dismiss} />
      </Dialog.Actions>
    </DialogFrame>
  );
}

function Sheet({
  entry,
  top,
}: {
  entry: Extract<Entry, { kind: 'sheet' | 'dialog' }>;
  top: boolean;
}) {
  const c = useCorvexa();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <Modal
      visible
      onDismiss={() => close(entry.id, entry.dismissal)}
      dismissable={top}
      overlayAccessibilityLabel={BACKDROP_LABEL}
      theme={{
        ...motionTheme(),
        ...(entry.barrierColor ? { colors: { backdrop: entry.barrierColor } } : null),
      }}
      style={styles.sheetFrame}
      contentContainerStyle={[
        styles.sheet,
        {
          backgroundColor: c.surface,
          borderColor: c.border,
          paddingBottom: insets.bottom,
          maxHeight: height * 0.9,
        },
      ]}
    >
      <View role="dialog" aria-modal style={styles.sheetBody}>
        <SheetKeyboardFrame>{entry.render((value) => close(entry.id, value))}</SheetKeyboardFrame>
      </View>
    </Modal>
  );
}

function ContentDialog({
  entry,
  top,
}: {
  entry: Extract<Entry, { kind: 'sheet' | 'dialog' }>;
  top: boolean;
}) {
  return (
    <DialogFrame top={top} onDismiss={() => close(entry.id, entry.dismissal)} title={entry.title}>
      <SheetKeyboardFrame>{entry.render((value) => close(entry.id, value))}</SheetKeyboardFrame>
    </DialogFrame>
  );
}

/**
 * Where an overlay's plane starts from the left. At a desk what a screen beside
 * the list opens (a chat's panel and sheets, a section's forms) covers that
 * screen's pane only; the list stays in view, inert like the rest of the page
 * behind a modal overlay, until it closes.
 */
function usePaneLeft(owner: string | undefined): number {
  const panes = usePanes();
  if (!panes || owner === undefined || !appNavigatorKey.isReady()) return 0;
  const bottom = appNavigatorKey.getRootState()?.routes[0];
  return bottom?.name === LIST_ROUTE && bottom.key !== owner ? LIST_PANE_WIDTH : 0;
}

/**
 * One overlay's plane; those under the top one are hidden from screen readers.
 * On the web focus moves in when it opens, and Tab and Escape belong to the top one.
 */
function Layer({ entry, top, children }: { entry: Entry; top: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  const left = usePaneLeft(entry.owner);
  const { width } = useWindowDimensions();
  useEffect(() => {
    // The dialog itself, not the backdrop beside it.
    const root = () => {
      const layer = domNode(ref);
      return layer?.querySelector<HTMLElement>('[role="dialog"]') ?? layer;
    };
    let offInert = () => undefined as void;
    let offNames = () => undefined as void;
    const frame = requestAnimationFrame(() => {
      offNames = nameByHeading(domNode(ref));
      offInert = inertOutside(domNode(ref));
      focusInto(root());
    });
    // Registered in opening order, so the newest is the one Escape and Tab reach.
    const offEscape = pushEscape(() => close(entry.id, entry.dismissal));
    const offTrap = pushFocusTrap(root);
    return () => {
      cancelAnimationFrame(frame);
      offNames();
      // The page is back within reach first: focus cannot land on an inert opener.
      offInert();
      offEscape();
      offTrap();
      restoreFocus(entry.opener, null, entry.returning, entry.screen);
    };
  }, [entry]);
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, { left }]}
      pointerEvents="box-none"
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!top}
    >
      <PlaneWidth.Provider value={width - left}>{children}</PlaneWidth.Provider>
    </View>
  );
}

/** Mounted once under the PaperProvider; shows whatever `overlays` opened, and snack bars above them. */
export function OverlayHost() {
  const entries = useSyncExternalStore(subscribe, getStack, getStack);
  useEffect(() => {
    hosts++;
    // A screen left by any route takes its overlays with it.
    const offState = appNavigatorKey.addListener('state', dismissLeft);
    return () => {
      offState();
      hosts--;
      if (hosts === 0) overlays.dismissAll();
    };
  }, []);
  return (
    <Portal>
      {entries.map((entry, i) => {
        const top = i === entries.length - 1;
        switch (entry.kind) {
          case 'confirm':
            return (
              <Layer key={entry.id} entry={entry} top={top}>
                <ConfirmDialog entry={entry} top={top} />
              </Layer>
            );
          case 'pick':
            return (
              <Layer key={entry.id} entry={entry} top={top}>
                <PickOneDialog entry={entry} top={top} />
              </Layer>
            );
          case 'sheet':
            return (
              <Layer key={entry.id} entry={entry} top={top}>
                <Sheet entry={entry} top={top} />
              </Layer>
            );
          case 'dialog':
            return (
              <Layer key={entry.id} entry={entry} top={top}>
                <ContentDialog entry={entry} top={top} />
              </Layer>
            );
        }
      })}
      <SnackBarHost layer="overlay" atTop={entries.some((e) => e.kind === 'sheet')} />
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Paper's Dialog container, with our corners.
  dialog: {
    borderRadius: 12,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 3,
    justifyContent: 'flex-start',
  },
  dialogTop: { paddingTop: 24 },
  dialogTitle: { marginTop: 0 },
  sheetBody: { flexShrink: 1 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 6, marginLeft: 4 },
  pickArea: { paddingHorizontal: 0, borderTopWidth: 1, borderBottomWidth: 1 },
  pickRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  pickLabel: { flex: 1 },
  sheetFrame: { justifyContent: 'flex-end' },
  // At a desk a sheet keeps to the readable column of its pane.
  sheet: {
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: 1,
    borderBottomWidth: 0,
    overflow: 'hidden',
  },
});

// Only the overlays name their dialogs: here, off the sign-in path, not with the focus rules.
const DIALOG = '[role="dialog"],[role="alertdialog"],[aria-modal="true"]';

function nameDialogs(layer: HTMLElement): boolean {
  const dialogs = Array.from(layer.querySelectorAll<HTMLElement>(DIALOG));
  const unnamed = dialogs.filter(
    (d) => !d.hasAttribute('aria-label') && !d.hasAttribute('aria-labelledby'),
  );
  if (unnamed.length === 0) return true;
  const named = dialogs.find((d) => d.getAttribute('aria-label'));
  const title = layer.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (named === undefined && title === null) return false;
  for (const d of unnamed) {
    if (named) d.setAttribute('aria-label', named.getAttribute('aria-label')!);
    else {
      if (!title!.id) title!.id = 'dialog-title-' + Math.random().toString(36).slice(2, 10);
      d.setAttribute('aria-labelledby', title!.id);
    }
  }
  return true;
}

/**
 * Every dialog in `layer` without a name of its own is named by its title: the
 * heading it shows, once it shows one (a sheet draws it after its data loads).
 * Returns the end of the watch.
 */
function nameByHeading(layer: HTMLElement | null): () => void {
  if (Platform.OS !== 'web' || layer === null) return () => undefined;
  if (nameDialogs(layer)) return () => undefined;
  const watch = new MutationObserver(() => {
    if (nameDialogs(layer)) watch.disconnect();
  });
  watch.observe(layer, { childList: true, subtree: true });
  return () => watch.disconnect();
}
