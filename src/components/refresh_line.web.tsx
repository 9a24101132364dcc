import { StyleSheet, View } from 'react-native';

import { REFRESH_SWEEP_MS, refreshLineShapes } from './refresh_line_props';

/**
 * refresh_line.tsx's sweep as a CSS animation: the browser runs it, and
 * React Native's Animated stays off the list's first path. The bar is 30% of
 * the track, so -100% to 333% of its own width is the track's -30% to 100%.
 */
export function RefreshLine({ active }: { active: boolean }) {
  if (!active) return null;
  return (
    <View
      testID="refresh-line"
      accessibilityRole="progressbar"
      accessibilityLabel="Actualizando"
      style={styles.track}
    >
      <View style={[styles.bar, styles.sweep]} />
    </View>
  );
}

const styles = StyleSheet.create({
  ...refreshLineShapes,
  sweep: {
    animationKeyframes: [
      {
        from: { transform: 'translateX(-100%)' },
        to: { transform: 'translateX(333.33%)' },
      },
    ],
    animationDuration: `${REFRESH_SWEEP_MS}ms`,
    // Easing.inOut(Easing.quad), as the native sweep.
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationIterationCount: 'infinite',
  } as object,
});
