/*
 * Draws the fixed-height row at the foot of a chat and holds no state of its own: taps go straight
 * out through the callbacks it is given, and the name is shown as passed in. The contact button is
 * built from a generic round button that takes its icon, spoken label and handler as props, while
 * the theme switch and menu button come from their own modules.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { argb, brandAccent, useCorvexa } from '../../app_theme';
import { MenuToggleFab } from '../corvexa_fab_layout';
import { CText } from '../corvexa_text';
import { Icon, type IconName } from '../icon';
import { ThemeToggleButton } from '../theme_toggle_button';

const CHAT_TOOLBAR_HEIGHT = 70;
const FAB_SIZE = 50;
/**
 * The top byte is the alpha: 0x78 is 120 of 255, so the black shadow is about 47% opaque.
 */
const FAB_SHADOW = `0px 2px 5px ${argb(0x78000000)}`;

/**
 * `memo` compares these props by identity, so a callback created anew on each parent render makes
 * the row redraw every time.
 */
interface ChatFabToolbarProps {
  onContactInfo: () => void;
  /** Opens the navigation drawer; none beside the list, whose own button opens it. */
  onMenu?: () => void;
  /** The signed-in agent's name. */
  label: string;
}

/** The chat's bottom row: contact info, the agent, the light/dark switch and the menu. */
export const ChatFabToolbar = memo(function ChatFabToolbar({
  onContactInfo,
  onMenu,
  label,
}: ChatFabToolbarProps) {
  const c = useCorvexa();
  return (
    <View style={styles.row} testID="chat-fab-toolbar">
      <ContactInfoToggleFab onTap={onContactInfo} />
      <CText numberOfLines={1} weight="500" color={c.textPrimary} style={styles.label}>
        {label}
      </CText>
      <ThemeToggleButton size={36} />
      {onMenu ? <MenuToggleFab onPress={onMenu} /> : null}
    </View>
  );
});

/** Opens the contact's data over the chat. */
function ContactInfoToggleFab({ onTap }: { onTap: () => void }) {
  return (
    <RoundFab
      icon="account-outline"
      iconSize={24}
      label="Información del contacto"
      onPress={onTap}
    />
  );
}

function RoundFab({
  icon,
  iconSize,
  label,
  onPress,
}: {
  icon: IconName;
  iconSize: number;
  label: string;
  onPress: () => void;
}) {
  // Two layers: the outer view carries the shadow, the inner one clips the ripple to the circle.
  // Both need the same size and radius, or the shadow no longer follows the disc.
  return (
    <View style={styles.fabShadow}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ color: argb(0x33ffffff), borderless: false }}
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        <Icon name={icon} size={iconSize} color="#ffffff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: CHAT_TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 10,
  },
  label: { flex: 1, fontSize: 12 },
  fabShadow: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    boxShadow: FAB_SHADOW,
  },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: brandAccent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.9 },
});
