/*
 * Draws a centred failure screen from its props: a message under an icon and a button that hands
 * the press to the caller. It keeps no state, so clearing the error and loading again is the
 * parent's part.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { brandAccent, CorvexaText, errorRed, inter, useCorvexa } from '../app_theme';

import { Icon } from './icon';

/** A failed main load: the error icon, its text and a way to try again. */
export function ErrorView({
  message,
  onRetry,
  iconSize = 40,
}: {
  /**
   * Shown exactly as given, so it must already be text meant for the user.
   */
  message: string;
  onRetry: () => void;
  iconSize?: number;
}) {
  // The palette reaches just the message's caption style; the icon and the button take fixed
  // colours.
  const c = useCorvexa();
  return (
    <View style={styles.center} accessibilityRole="alert">
      <Icon name="alert-circle-outline" size={iconSize} color={errorRed} />
      <Text style={[CorvexaText.caption(c), styles.text]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginTop: 12, marginBottom: 16 },
  button: {
    backgroundColor: brandAccent,
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
  label: { ...inter('600'), color: '#ffffff', fontSize: 14 },
});
