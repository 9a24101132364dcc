import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
// eslint-disable-next-line no-restricted-imports -- native twin; keyboard_avoider.web.tsx does without
import {
  KeyboardAvoidingView,
  KeyboardProvider,
  useKeyboardState,
} from 'react-native-keyboard-controller';

export interface KeyboardAvoiderProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** How far below the window's top the view starts (a header above it). */
  keyboardVerticalOffset?: number;
}

/** Once at the app's root: the avoiders below read the keyboard's frames from it. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  // It sees the edge-to-edge window by itself: no translucency props needed.
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * Keeps its bottom edge above the keyboard. React Native's own view does not
 * move on Android once the window is edge to edge, which hid the login button
 * and the composer; this one follows the keyboard's animation frame by frame.
 * Forms, the chat composer and sheets all use it.
 */
export function KeyboardAvoider({
  children,
  style,
  keyboardVerticalOffset = 0,
}: KeyboardAvoiderProps) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={keyboardVerticalOffset}
      style={style}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

/** How much of the window the keyboard covers now (0 when it is closed). */
export function useKeyboardHeight(): number {
  // Edge to edge, the window does not shrink for the keyboard: its height is the inset.
  return useKeyboardState((s) => (s.isVisible ? s.height : 0));
}
