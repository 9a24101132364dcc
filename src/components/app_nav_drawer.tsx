/*
 * Draws a right-hand slide-in navigation panel with a company header, a scrolling list of sections
 * and groups, and a footer with the theme toggle and logout. Visibility belongs to the caller:
 * `phase` says whether the panel is open, still mounted and which opening this is, and the panel
 * asks to be shut through `onClose`. One animated value drives both the scrim's opacity and the
 * panel's offset. Inside, a per-opening state holder supplies the names and the unfolded groups,
 * while the reminder switch and today's count come from the shared `taskReminders` store. A tapped
 * entry closes the panel first, then shows a notice or pushes a section.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  argb,
  brandAccent,
  brandAccentDeep,
  brandGradient,
  drawerBackground,
  errorRed,
  inter,
} from '../app_theme';
import { motionMs } from '../platform/reduced_motion';
import { taskReminders } from '../services/task_reminders';
import { webHost } from '../services/web_host';
import { useStateHolder } from '../utils/state_holder';

import {
  AppNavDrawerState,
  companyInitial,
  DRAWER_ITEMS,
  type DrawerEntry,
  type DrawerGroup,
  type DrawerKey,
  drawerTap,
  groupActive,
  isGroup,
  logoutFromDrawer,
} from './app_nav_drawer_state';
import { type AppNavDrawerProps, SLIDE_MS, usePushSection } from './drawer_opener';
import { Icon, type IconName } from './icon';
import { useOverlayFocus } from './overlay_panel';
import { rowStyles } from './row_styles';
import { SHORTCUTS_TITLE, showShortcutsHelp } from './shortcuts_help';
import { showSnackBar } from './snack_bar';
import { SquareGradient } from './square_gradient';
import { ThemeToggleButton } from './theme_toggle_button';

export type { DrawerKey };

/**
 * Both the panel's width and the distance it slides, so at rest it sits exactly outside the right
 * edge. Changing it here keeps the two in step.
 */
export const DRAWER_WIDTH = 260;
export const WEB_ONLY_NOTICE_MS = 3000;

// The panel is dark in both modes.
const TEXT = argb(0xfff5f5f5);
const MUTED = argb(0xffa3a3a3);
/**
 * `argb` takes alpha in the top byte, so these are thin layers of white over the near-black panel:
 * 0x14 is 20/255, about 8%; 0x0f about 6%; 0x08 about 3%.
 */
const LINE = argb(0x14ffffff);
const PRESS = argb(0x0fffffff);
const OPEN_GROUP = argb(0x08ffffff);
const SCRIM = 'rgba(0,0,0,0.5)';
/**
 * Fixed colours for the theme toggle in the footer: the panel does not follow the current palette,
 * so the light set's tones would be wrong on it.
 */
const TOGGLE = { border: LINE, textSecondary: MUTED, hover: PRESS };
const SWITCH_OFF = argb(0xff3f3f46);
/**
 * Compared with a group's label in `DRAWER_ITEMS` to decide where the reminders switch goes. The
 * two texts must stay identical, or the switch is shown nowhere.
 */
const SETTINGS_GROUP = 'Configuraciones';
const REMINDERS_LABEL = 'Recordatorios de tareas';
/**
 * A single DOM id is enough because only the `tasks` item is handed a count. Giving a second entry
 * a count would put the same id on the page twice.
 */
const COUNT_ID = 'drawer-tasks-today';

/**
 * The side panel of every section, sliding in from the right over the page.
 * Its content mounts anew on each opening, so the groups start from
 * `currentKey` every time. `phase` comes from `useAppNavDrawer`.
 */
export function AppNavDrawer({ currentKey, phase, onClose }: AppNavDrawerProps) {
  const { open, mounted, opening, openedAt } = phase;
  // The lazy initialiser keeps one animated value for the component's life. It starts at 0, fully
  // off to the right, so the first opening slides in.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Timing starts from the value's current position, so closing halfway through an opening turns
    // back from there without a jump. The native driver can carry this because only opacity and
    // transform depend on `progress`.
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: motionMs(SLIDE_MS),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stops the running slide when `open` flips or the component unmounts, before the next effect
    // starts one the other way.
    return () => animation.stop();
  }, [open, progress]);

  // Escape and Tab (web): the panel holds focus while open, and gives it back to its opener.
  const panel = useRef<View>(null);
  useOverlayFocus(open, panel, { onEscape: onClose, trap: true });

  // Back closes the panel before it closes the page.
  useEffect(() => {
    // The listener exists only while the panel is open, so a closed panel leaves Back to the page.
    // On the web, Escape does this job through `useOverlayFocus`.
    if (!open || Platform.OS === 'web') return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // True marks the press as handled; otherwise it would go on to handlers registered earlier
      // and could leave the page as well.
      return true;
    });
    return () => sub.remove();
  }, [open, onClose]);

  // This return must stay below all the hooks, since React needs them called in the same order on
  // each render. `mounted` is separate from `open` so the panel can still be drawn while it slides
  // out.
  if (!mounted) return null;
  // At progress 0 the panel is shifted 260 to the right, at 0.25 it is shifted 195, and at 1 it is
  // in place.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [DRAWER_WIDTH, 0] });
  // While closing, `pointerEvents` is `none`, so touches already reach the page beneath.
  // `key={opening}` is what remounts the content: a new value discards the old holder and its
  // unfolded groups.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={open ? 'auto' : 'none'}
      role="dialog"
      aria-modal={open}
      aria-label="Menú de navegación"
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: SCRIM }]}
          onPress={() => {
            // Scrim taps are ignored until SLIDE_MS has passed since `openedAt`, so a quick second
            // tap after opening does not shut the panel again. Escape and Back are not held up by
            // this check.
            if (Date.now() - openedAt >= SLIDE_MS) onClose();
          }}
          accessibilityRole="button"
          accessibilityLabel="Cerrar menú"
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        style={[styles.panel, { transform: [{ translateX }] }]}
        role="navigation"
        aria-label="Secciones"
      >
        <DrawerContent key={opening} currentKey={currentKey} onClose={onClose} />
      </Animated.View>
    </View>
  );
}

function DrawerContent({ currentKey, onClose }: { currentKey: DrawerKey; onClose: () => void }) {
  const navigation = useNavigation();
  const pushSection = usePushSection();
  const insets = useSafeAreaInsets();
  const [holder, s] = useStateHolder(() => new AppNavDrawerState(currentKey));
  // Both functions are passed without their object, so they must not depend on `this`.
  // `getSnapshot` must also return the same object until something changes, or React would keep
  // rendering again.
  const reminders = useSyncExternalStore(taskReminders.subscribe, taskReminders.getSnapshot);

  const navigate = (entry: DrawerEntry) => {
    // A tap gives a notice, a section to push, or neither; with neither, the panel just closes. If
    // both were set, the notice would win and nothing would be pushed.
    const tap = drawerTap(entry, currentKey, webHost);
    onClose();
    if (tap.notice !== undefined) {
      showSnackBar({ text: tap.notice, durationMs: WEB_ONLY_NOTICE_MS });
    } else if (tap.push !== undefined) {
      pushSection(tap.push);
    }
  };

  const logout = () => {
    onClose();
    // The reset replaces the whole stack with `Login` alone, so Back cannot return to a signed-in
    // screen. It is passed as a callback, leaving `logoutFromDrawer` to decide when to run it.
    void logoutFromDrawer(() =>
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] })),
    );
  };

  // A top-level item without an icon falls back to `menu`, because `NavItem` takes a missing icon
  // to mean an entry inside a group and would draw it indented. The header and footer sit outside
  // the scroll view, so logout stays in view however long the list grows.
  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <CompanyHeader companyName={s.companyName} fullName={s.fullName} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        {DRAWER_ITEMS.map((item) =>
          isGroup(item) ? (
            <Group
              key={item.label}
              group={item}
              currentKey={currentKey}
              expanded={holder.isExpanded(item)}
              onToggle={() => holder.toggle(item)}
              onPick={navigate}
              extra={
                item.label === SETTINGS_GROUP ? (
                  <RemindersSwitch
                    on={reminders.enabled}
                    onChange={(on) => void taskReminders.setEnabled(on)}
                  />
                ) : null
              }
            />
          ) : (
            <NavItem
              key={item.key}
              icon={item.icon ?? 'menu'}
              label={item.label}
              selected={item.key === currentKey}
              onPress={() => navigate(item)}
              count={item.key === 'tasks' ? reminders.todayCount : null}
            />
          ),
        )}
        {Platform.OS === 'web' ? (
          <NavItem
            icon="information-outline"
            label={SHORTCUTS_TITLE}
            selected={false}
            onPress={() => {
              onClose();
              // After the panel has handed focus back, so the help returns it there too.
              setTimeout(showShortcutsHelp, 0);
            }}
          />
        ) : null}
      </ScrollView>
      <DrawerFooter fullName={s.fullName} onLogout={logout} />
    </View>
  );
}

function Group({
  group,
  currentKey,
  expanded,
  onToggle,
  onPick,
  extra,
}: {
  group: DrawerGroup;
  currentKey: DrawerKey;
  /**
   * Owned by the drawer's state holder, not by the group: a press only calls `onToggle`, and the
   * new value comes back as a prop.
   */
  expanded: boolean;
  onToggle: () => void;
  onPick: (entry: DrawerEntry) => void;
  /** Shown under the group's entries while it is unfolded. */
  extra: React.ReactNode;
}) {
  // Keeps the label bright for an active group even when it is folded and its entries are not
  // mounted.
  const active = groupActive(group, currentKey);
  return (
    <>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={group.label}
        aria-expanded={expanded}
        style={({ pressed }) => [
          styles.accordion,
          expanded && { backgroundColor: OPEN_GROUP },
          pressed && { backgroundColor: PRESS },
        ]}
      >
        <Text
          style={[styles.accordionLabel, { color: active || expanded ? TEXT : MUTED }]}
          numberOfLines={1}
        >
          {group.label}
        </Text>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={MUTED} />
      </Pressable>
      {expanded
        ? group.entries.map((entry) => (
            <NavItem
              key={entry.key}
              label={entry.label}
              selected={entry.key === currentKey}
              onPress={() => onPick(entry)}
            />
          ))
        : null}
      {expanded ? extra : null}
    </>
  );
}

/** The settings group's switch for the user's own task reminders. */
function RemindersSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  // The label flips the switch too, which gives a larger target. It is hidden from screen readers
  // because the switch carries the same name and would be announced twice. The switch is
  // controlled: it shows the store's value, so a tap that does not change the store leaves it
  // where it was. On the web, `activeThumbColor` is needed as well, since `thumbColor` covers only
  // the off state there.
  return (
    <View style={styles.switchRow}>
      <Text
        style={[styles.subLabel, styles.switchLabel]}
        numberOfLines={1}
        onPress={() => onChange(!on)}
        accessibilityElementsHidden
        importantForAccessibility="no"
      >
        {REMINDERS_LABEL}
      </Text>
      <Switch
        value={on}
        onValueChange={onChange}
        accessibilityLabel={REMINDERS_LABEL}
        accessibilityState={{ checked: on }}
        trackColor={{ false: SWITCH_OFF, true: brandAccent }}
        thumbColor="#FFFFFF"
        {...(Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : null)}
      />
    </View>
  );
}

/** A drawer entry; without an icon, an entry of a group, indented and a size smaller. */
function NavItem({
  icon,
  label,
  selected,
  onPress,
  count = null,
}: {
  icon?: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A count beside the label (today's tasks); none when null or 0. */
  count?: number | null;
}) {
  // The missing icon is the only sign of a group entry; it selects the indented row, the smaller
  // label and no glyph.
  const sub = icon === undefined;
  const counted = count !== null && count > 0;
  // A count of 1 gives "1 tarea para hoy" and 3 gives "3 tareas para hoy"; null and 0 give no text
  // and no badge.
  const countText = counted ? `${count} ${count === 1 ? 'tarea' : 'tareas'} para hoy` : undefined;
  // The count is spoken through the hint on native, and on the web through `aria-describedby`,
  // which can point at text that is not displayed. The pressed tint is skipped on the selected row
  // because it comes later in the style list and would replace the red fill.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The name stays the entry's; the count is read after it.
      accessibilityHint={Platform.OS === 'web' ? undefined : countText}
      {...(Platform.OS === 'web' && counted ? { 'aria-describedby': COUNT_ID } : null)}
      {...currentMark(selected)}
      style={({ pressed }) => [
        sub ? styles.subItem : styles.item,
        selected && styles.selected,
        pressed && !selected && { backgroundColor: PRESS },
      ]}
    >
      {sub ? null : <Icon name={icon} size={16} color={selected ? '#FFFFFF' : MUTED} />}
      <Text
        style={[sub ? styles.subLabel : styles.itemLabel, { color: selected ? '#FFFFFF' : TEXT }]}
        numberOfLines={1}
      >
        {label}
      </Text>
      {counted ? (
        <View style={[styles.count, selected && styles.countOnSelected]}>
          <Text style={styles.countText}>{String(count)}</Text>
          <Text nativeID={COUNT_ID} style={styles.hidden}>
            {countText}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** A button cannot be "selected" on the web; there the current section is the page. */
function currentMark(selected: boolean): object {
  // With undefined the attribute is left out altogether, so only the current entry carries
  // `aria-current` on the web.
  return Platform.OS === 'web'
    ? { 'aria-current': selected ? 'page' : undefined }
    : { 'aria-selected': selected };
}

function CompanyHeader({ companyName, fullName }: { companyName: string; fullName: string }) {
  // The initial is hidden from screen readers since the company name follows it. An empty full
  // name drops its line instead of leaving a blank one.
  return (
    <View style={styles.header}>
      <SquareGradient colors={brandGradient} style={rowStyles.avatar}>
        <Text
          style={styles.avatarLetter}
          accessibilityElementsHidden
          importantForAccessibility="no"
        >
          {companyInitial(companyName)}
        </Text>
      </SquareGradient>
      <View style={styles.fill}>
        <Text style={styles.company} numberOfLines={1}>
          {companyName}
        </Text>
        {fullName !== '' ? (
          <Text style={styles.caption} numberOfLines={1}>
            {fullName}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function DrawerFooter({ fullName, onLogout }: { fullName: string; onLogout: () => void }) {
  return (
    <View style={styles.footer}>
      {fullName !== '' ? (
        <Text style={styles.footerName} numberOfLines={1}>
          {fullName}
        </Text>
      ) : null}
      <View style={styles.footerRow}>
        <ThemeToggleButton size={36} colors={TOGGLE} />
        <Pressable
          onPress={onLogout}
          accessibilityRole="button"
          accessibilityLabel="Cerrar sesión"
          style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
        >
          <Text style={styles.logoutLabel}>Cerrar sesión</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `switchRow` starts its text at 8 + 10 = 18, the same as `subItem`, so the switch's label lines
 * up with the entries above it. `countOnSelected` swaps the badge to 25% white because its usual
 * red is the selected row's own fill and would vanish there. The logout button layers the error
 * red at 10% for its fill, 20% when pressed and 30% for its edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: DRAWER_WIDTH,
    backgroundColor: drawerBackground,
  },
  list: { paddingHorizontal: 10, paddingVertical: 6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: LINE,
  },
  avatarLetter: { ...inter('700'), color: '#FFFFFF', fontSize: 14 },
  company: { ...inter('600'), color: TEXT, fontSize: 13 },
  caption: { ...inter('400'), color: MUTED, fontSize: 11 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 9,
    borderRadius: 6,
    marginBottom: 2,
  },
  // The deep brand red: the white label reads on it at 5.9:1 (4.4:1 on the accent).
  selected: { backgroundColor: brandAccentDeep },
  itemLabel: { ...inter('500'), fontSize: 13, flex: 1 },
  subItem: {
    marginLeft: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 6,
    marginBottom: 2,
  },
  subLabel: { ...inter('500'), fontSize: 12 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginLeft: 8,
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 4,
    marginBottom: 2,
  },
  switchLabel: { color: TEXT, flex: 1 },
  count: {
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 999,
    alignItems: 'center',
    // White on the accent reads at 4.4:1; the deep red at 5.9:1.
    backgroundColor: brandAccentDeep,
  },
  countOnSelected: { backgroundColor: argb(0x40ffffff) },
  countText: { ...inter('600'), color: '#FFFFFF', fontSize: 11 },
  // Read by the entry's description on the web, never drawn.
  hidden: { display: 'none' },
  accordion: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 9,
    borderRadius: 8,
    marginTop: 8,
    marginBottom: 2,
  },
  accordionLabel: { ...inter('600'), fontSize: 13, flex: 1 },
  footer: {
    borderTopWidth: 1,
    borderTopColor: LINE,
    padding: 12,
    paddingTop: 10,
  },
  footerName: { ...inter('500'), color: TEXT, fontSize: 12, marginBottom: 8 },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  logout: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: argb(0x4def4444),
    backgroundColor: argb(0x1aef4444),
  },
  logoutPressed: { backgroundColor: argb(0x33ef4444) },
  logoutLabel: { ...inter('600'), color: errorRed, fontSize: 12 },
});
