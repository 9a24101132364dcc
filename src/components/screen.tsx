import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCorvexa } from '../app_theme';

import { landmark } from './web_a11y';

/**
 * A page: the palette's background and the bottom safe area. The top inset
 * belongs to the header, which paints its own surface under the status bar.
 */
export function Screen({
  children,
  header,
  bottomInset = true,
  style,
}: {
  children: ReactNode;
  header?: ReactNode;
  bottomInset?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const c = useCorvexa();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: c.background }, style]}>
      {header}
      <View
        {...landmark('main')}
        style={[styles.body, bottomInset && { paddingBottom: insets.bottom }]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
