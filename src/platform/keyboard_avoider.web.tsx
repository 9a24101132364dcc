import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface KeyboardAvoiderProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  keyboardVerticalOffset?: number;
}

/** Browsers move the page for their on-screen keyboard themselves. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** A plain box: the same layout, no keyboard tracking. */
export function KeyboardAvoider({ children, style }: KeyboardAvoiderProps) {
  return <View style={style}>{children}</View>;
}
