import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ThemeMode } from '../services/theme_service';

import { THEME_TRANSITION_MS, useThemeVeil } from './theme_veil';

export { THEME_TRANSITION_MS };

/**
 * The theme cross-fade of theme_fade.tsx as a CSS animation, so the browser
 * runs it and React Native's Animated stays off the first path.
 */
export function ThemeFade({ mode }: { mode: ThemeMode }) {
  const [veil, lift] = useThemeVeil(mode);

  useEffect(() => {
    if (!veil) return;
    const timer = setTimeout(() => lift(veil.id), THEME_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [veil, lift]);

  if (!veil) return null;
  return (
    <View
      // A new veil starts its fade from the beginning.
      key={veil.id}
      pointerEvents="none"
      testID="theme-fade"
      style={[StyleSheet.absoluteFill, { backgroundColor: veil.color }, styles.fade]}
    />
  );
}

const styles = StyleSheet.create({
  fade: {
    animationKeyframes: [{ from: { opacity: 1 }, to: { opacity: 0 } }],
    animationDuration: `${THEME_TRANSITION_MS}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'forwards',
  } as object,
});
