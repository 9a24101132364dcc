import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import type { CorvexaThemeColors } from '../app_theme';
import { phoneKey } from '../services/conversation_lookup';

const OPEN_CHAT = 'Abrir chat';

/**
 * A record's row that opens the chat of its phone when pressed ("Abrir chat").
 * Android reads `label` and the action as the hint. The web has no hints: there
 * the row is named by what it shows, as a button is, and an unseen "abrir chat"
 * ends the name. A row without a phone stays a plain, read-only row.
 */
export function ChatLinkRow({
  phone,
  label,
  onOpen,
  palette: c,
  style,
  children,
}: {
  phone: string | null;
  /** What the row reads as, its content. */
  label: string;
  onOpen: (phone: string) => void;
  palette: CorvexaThemeColors;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  if (phone === null || phoneKey(phone) === '') {
    return (
      <View style={style} accessible accessibilityLabel={label}>
        {children}
      </View>
    );
  }
  const web = Platform.OS === 'web';
  return (
    <Pressable
      onPress={() => onOpen(phone)}
      accessibilityRole="button"
      accessibilityLabel={web ? undefined : label}
      accessibilityHint={web ? undefined : OPEN_CHAT}
      style={({ pressed }) => [style, pressed && { backgroundColor: c.hover }]}
    >
      {children}
      {web ? <Text style={styles.unseen}>{`, ${OPEN_CHAT.toLowerCase()}`}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Read, never drawn.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
