import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
// eslint-disable-next-line no-restricted-imports -- native twin; gesture_root.web.tsx does without
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** Where gestures are recognised: the app's root, and every native modal's content. */
export function GestureRoot({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <GestureHandlerRootView style={[{ flex: 1 }, style]}>{children}</GestureHandlerRootView>;
}
