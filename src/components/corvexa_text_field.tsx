/*
 * Draws a controlled single-value input: the caller owns the text and the error, while the
 * component keeps only whether the input has focus. Focus and text together decide where the label
 * sits, and focus and error decide the border. Both are recomputed on each render, so a new
 * `value` or `error` from the caller shows without any effect or copy to keep in step. An error
 * also reaches screen readers, by a route that depends on the platform.
 */
import { type ReactNode, type Ref, useId, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { brandAccent, errorRed, inter, useCorvexa } from '../app_theme';

import { FloatingLabel } from './floating_label';
import { Icon, type IconName } from './icon';

interface CorvexaTextFieldProps {
  label: string;
  icon: IconName;
  /**
   * The input shows this value, so the caller must store what `onChangeText` reports and pass it
   * back.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Undefined, null and "" all mean no error: no red, no message below.
   */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  suffix?: ReactNode;
  testID?: string;
  /** Autofill and password-manager hints. */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  inputMode?: TextInputProps['inputMode'];
  /**
   * With `onSubmitEditing` given, "next" submits and keeps the focus, so the handler can move it
   * on; any other key blurs the input as it submits.
   */
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** The input itself, for a form that moves focus from field to field. */
  inputRef?: Ref<TextInput>;
}

/**
 * The app's outlined input: filled with surfaceAlt, a 1 px border that turns
 * brand accent (1.5 px) on focus and red on error, and a label that floats.
 */
export function CorvexaTextField({
  label,
  icon,
  value,
  onChangeText,
  error,
  keyboardType,
  secureTextEntry = false,
  suffix,
  testID,
  autoComplete,
  textContentType,
  inputMode,
  returnKeyType = 'next',
  onSubmitEditing,
  inputRef,
}: CorvexaTextFieldProps) {
  const c = useCorvexa();
  // Links the input to its error text on the web, so `aria-describedby` and `nativeID` must both
  // use it. React's ids can hold characters such as colons, which are dropped: ":r1:" gives
  // "field-error-r1".
  const errorId = 'field-error-' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  const [focused, setFocused] = useState(false);
  // Text keeps the label up after blur; otherwise it would drop back over what was typed.
  const floated = focused || value.length > 0;

  const hasError = !!error;
  // Error wins over focus for the colour, but the width follows focus alone: a focused field in
  // error has a red 1.5 px border.
  const borderColor = hasError ? errorRed : focused ? brandAccent : c.border;
  // Border plus padding must stay at 15: 1 + 14 at rest, 1.5 + 13.5 when focused.
  const borderWidth = focused ? 1.5 : 1;

  return (
    <View>
      <View
        style={[
          styles.box,
          {
            backgroundColor: c.surfaceAlt,
            borderColor,
            borderWidth,
            // Keeps the content still when the border thickens.
            padding: 14 - (borderWidth - 1),
          },
        ]}
      >
        <Icon name={icon} size={18} color={c.textSecondary} style={styles.icon} />
        <View style={styles.inputArea}>
          <FloatingLabel
            floated={floated}
            style={[styles.label, { color: hasError ? c.errorText : c.textSecondary }]}
          >
            {label}
          </FloatingLabel>
          <TextInput
            ref={inputRef}
            testID={testID}
            accessibilityLabel={label}
            value={value}
            onChangeText={onChangeText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            keyboardType={keyboardType}
            inputMode={inputMode}
            secureTextEntry={secureTextEntry}
            autoComplete={autoComplete}
            textContentType={textContentType}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType={returnKeyType}
            onSubmitEditing={onSubmitEditing}
            submitBehavior={
              onSubmitEditing ? (returnKeyType === 'next' ? 'submit' : 'blurAndSubmit') : undefined
            }
            // The error is read with the field: a hint on Android, a description on the web.
            accessibilityHint={hasError && Platform.OS !== 'web' ? (error ?? undefined) : undefined}
            {...(Platform.OS === 'web' && hasError
              ? ({ 'aria-describedby': errorId, 'aria-invalid': true } as object)
              : null)}
            style={[styles.input, { color: c.textPrimary }]}
            selectionColor={brandAccent}
            cursorColor={brandAccent}
            underlineColorAndroid="transparent"
          />
        </View>
        {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
      </View>
      {hasError ? (
        <Text
          style={[styles.error, { color: c.errorText }]}
          accessibilityLiveRegion="polite"
          nativeID={errorId}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The label is absolute and takes no room, so the input's top padding leaves space for it once
 * floated. Its left transform origin keeps the left edge in place as it shrinks.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    minHeight: 56,
  },
  icon: { marginRight: 12 },
  inputArea: { flex: 1, justifyContent: 'center' },
  label: {
    ...inter('400'),
    position: 'absolute',
    left: 0,
    right: 0,
    fontSize: 13,
    transformOrigin: 'left center',
  },
  input: {
    ...inter('400'),
    fontSize: 14,
    paddingTop: 12,
    paddingBottom: 0,
    paddingHorizontal: 0,
    margin: 0,
    minHeight: 28,
    outlineStyle: 'none',
  } as object,
  suffix: { marginLeft: 8 },
  error: { ...inter('400'), fontSize: 12, marginTop: 6, marginLeft: 14 },
});
