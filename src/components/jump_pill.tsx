import { Pressable, StyleSheet } from 'react-native';

import { brandAccentDeep, inter } from '../app_theme';

import { CText } from './corvexa_text';
import { Icon } from './icon';

/**
 * The pill over a list that takes the reader to rows that arrived out of view
 * (up to the top of the conversations, down to a chat's newest end). Its
 * caller places it; `live` makes its own changes heard, for a caller whose
 * place for it is not a live region already.
 */
export function JumpPill({
  text,
  direction,
  onPress,
  live = false,
}: {
  text: string;
  direction: 'up' | 'down';
  onPress: () => void;
  live?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityLiveRegion={live ? 'polite' : undefined}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <Icon name={direction === 'up' ? 'chevron-up' : 'chevron-down'} size={16} color="#ffffff" />
      <CText style={styles.text}>{text}</CText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    // The deep brand red: the white label reads on it at 5.9:1 (4.4:1 on the accent).
    backgroundColor: brandAccentDeep,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.85 },
  text: { ...inter('600'), fontSize: 13, color: '#ffffff' },
});
