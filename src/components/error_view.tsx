import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import {
  brandAccent,
  brandGradient,
  CorvexaText,
  errorRed,
  inter,
  readableTone,
  useCorvexa,
} from '../app_theme';

import { Icon } from './icon';

/** A failed main load: the error icon, its text and a way to try again. */
export function ErrorView({
  message,
  onRetry,
  iconSize = 40,
}: {
  message: string;
  onRetry: () => void;
  iconSize?: number;
}) {
  const c = useCorvexa();
  return (
    <View style={styles.center} accessibilityRole="alert">
      <Icon name="alert-circle-outline" size={iconSize} color={readableTone(errorRed, c)} />
      <Text style={[CorvexaText.caption(c), styles.text]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        onPress={onRetry}
        style={({ pressed }) => [styles.buttonShape, pressed && styles.pressed]}
      >
        {/* The gradient, not the flat accent: white reads at 5.1:1 at its middle. */}
        <LinearGradient
          colors={brandGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.button}
        >
          <Text style={styles.label}>Reintentar</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/** The centred accent spinner of a body whose data is on its way. */
export function LoadingView({
  label,
  size,
  style,
}: {
  /** What is loading, read by a screen reader ("Cargando mensajes"). */
  label: string;
  size?: 'small' | 'large';
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.center, style]}>
      <ActivityIndicator color={brandAccent} size={size} accessibilityLabel={label} />
    </View>
  );
}

/**
 * A loaded body: the spinner while `loading`, the error with "Reintentar"
 * once it failed, else what `children` draws (called only then, so it may
 * read the loaded data).
 */
export function LoadBody({
  loading,
  error,
  onRetry,
  loadingLabel,
  spinnerSize,
  iconSize,
  children,
}: {
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  loadingLabel: string;
  spinnerSize?: 'small' | 'large';
  iconSize?: number;
  children: () => ReactNode;
}) {
  if (loading) return <LoadingView label={loadingLabel} size={spinnerSize} />;
  if (error !== null) return <ErrorView message={error} onRetry={onRetry} iconSize={iconSize} />;
  return <>{children()}</>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginTop: 12, marginBottom: 16 },
  buttonShape: { borderRadius: 6 },
  button: {
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
  label: { ...inter('600'), color: '#ffffff', fontSize: 14 },
});
