import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { brandAccent, brandGradient, inter, useCorvexa, white } from '../app_theme';

import { CText } from './corvexa_text';
import { Icon } from './icon';
import { heading } from './web_a11y';

/** A sheet's heading: 16 semi-bold, primary text; with `onClose`, a "Cerrar" button at its end. */
export function SheetTitle({ text, onClose }: { text: string; onClose?: () => void }) {
  const title = (
    <CText {...heading(2)} weight="600" style={[styles.title, styles.titleText]}>
      {text}
    </CText>
  );
  if (onClose === undefined) return title;
  return (
    <View style={styles.titleRow}>
      {title}
      <SheetCloseButton onPress={onClose} style={styles.close} />
    </View>
  );
}

/** The sheet's "Cerrar" cross; its caller places it. */
export function SheetCloseButton({
  onPress,
  style,
}: {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
}) {
  const c = useCorvexa();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Cerrar"
      hitSlop={8}
      style={({ pressed }) => [style, pressed && { backgroundColor: c.hover }]}
    >
      <Icon name="close" size={20} color={c.textSecondary} />
    </Pressable>
  );
}

interface SheetButtonProps {
  label: string;
  onPress: () => void;
  /** Disabled, with a small white spinner in place of the label. */
  busy: boolean;
}

/**
 * The raised brand button at the foot of a sheet, on the brand gradient: its
 * white label, at the middle of the fill, reads at 5.1:1 (4.4:1 on the flat accent).
 */
export function SheetButton({ label, onPress, busy }: SheetButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={brandGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        {busy ? (
          <ActivityIndicator size="small" color={white} />
        ) : (
          <CText style={styles.buttonLabel} color={white}>
            {label}
          </CText>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/** The centred accent spinner a sheet shows while its data loads. */
export function SheetLoading({ height }: { height?: number }) {
  return (
    <View style={[styles.loading, height !== undefined && { height }]}>
      <ActivityIndicator color={brandAccent} accessibilityLabel="Cargando" />
    </View>
  );
}

/** A sheet's multi-line text field, themed; it grows to `lines` lines of text, then scrolls. */
export function SheetTextArea({
  label,
  placeholder = label,
  value,
  onChangeText,
  lines,
  autoFocus,
}: {
  label: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  lines: number;
  autoFocus?: boolean;
}) {
  const c = useCorvexa();
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor={c.textSecondary}
      value={value}
      onChangeText={onChangeText}
      autoFocus={autoFocus}
      multiline
      textAlignVertical="top"
      selectionColor={brandAccent}
      cursorColor={brandAccent}
      style={[
        styles.textArea,
        { maxHeight: lines * TEXT_LINE + 24 },
        { backgroundColor: c.surfaceAlt, borderColor: c.border, color: c.textPrimary },
      ]}
    />
  );
}

const TEXT_LINE = 20;

const styles = StyleSheet.create({
  textArea: {
    ...inter('400'),
    fontSize: 14,
    lineHeight: TEXT_LINE,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
    minHeight: 48,
  },
  title: { fontSize: 16 },
  titleText: { flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: {
    width: 36,
    height: 36,
    marginVertical: -8,
    marginRight: -8,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { minHeight: 48, borderRadius: 8, elevation: 2 },
  fill: {
    flex: 1,
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...inter('600'), fontSize: 15 },
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
});
