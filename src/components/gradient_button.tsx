import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { brandGradient, inter, useCorvexa } from '../app_theme';

import { CText } from './corvexa_text';

interface GradientButtonProps {
  onPress: () => void;
  accessibilityLabel: string;
  /** The text on the button; `children` replace it (an icon, say). */
  label?: string;
  children?: ReactNode;
  /** Shows a spinner on a plain fill and takes no presses. */
  loading?: boolean;
  loadingLabel?: string;
  disabled?: boolean;
  spinnerColor?: string;
  /** The hit area (size, margins). */
  style?: StyleProp<ViewStyle>;
  /** The painted shape inside it (radius, padding). */
  fillStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The brand's diagonal gradient button, with its busy and disabled looks. */
export function GradientButton({
  onPress,
  accessibilityLabel,
  label,
  children,
  loading = false,
  loadingLabel,
  disabled = false,
  spinnerColor = '#ffffff',
  style,
  fillStyle,
  labelStyle,
}: GradientButtonProps) {
  const c = useCorvexa();
  const off = loading || disabled;
  const content = children ?? (
    <CText style={[styles.label, labelStyle]} numberOfLines={1}>
      {label}
    </CText>
  );
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: off, busy: loading }}
      style={({ pressed }) => [style, pressed && !off && styles.pressed]}
    >
      {loading ? (
        <View style={[styles.fill, fillStyle, { backgroundColor: c.surfaceAlt }]}>
          <ActivityIndicator size="small" color={spinnerColor} accessibilityLabel={loadingLabel} />
        </View>
      ) : (
        <LinearGradient
          colors={brandGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.fill, fillStyle, disabled && styles.disabled]}
        >
          {content}
        </LinearGradient>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  label: { ...inter('600'), color: '#ffffff', fontSize: 15 },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
