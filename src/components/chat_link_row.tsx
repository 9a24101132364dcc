import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import type { CorvexaThemeColors } from '../app_theme';
import { phoneKey } from '../services/conversation_lookup';

const OPEN_CHAT = 'Abrir chat';

/**
 * A record's row that opens the chat of its phone when pressed ("Abrir chat").
 * Android reads the action as the hint; the web has none, so it ends the name.
 * A row without a phone stays a plain, read-only row.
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
      accessibilityLabel={web ? `${label}, ${OPEN_CHAT.toLowerCase()}` : label}
      accessibilityHint={web ? undefined : OPEN_CHAT}
      style={({ pressed }) => [style, pressed && { backgroundColor: c.hover }]}
    >
      {children}
    </Pressable>
  );
}
