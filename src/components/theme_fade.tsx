import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import type { ThemeMode } from '../services/theme_service';

import { THEME_TRANSITION_MS, useThemeVeil } from './theme_veil';

export { THEME_TRANSITION_MS };

/**
 * The 200 ms theme transition as a cross-fade: the new theme renders once and
 * a veil in the old page colour fades off it. Interpolating the palette meant
 * re-rendering every screen on every frame, which a phone cannot keep up with.
 */
export function ThemeFade({ mode }: { mode: ThemeMode }) {
  const [veil, lift] = useThemeVeil(mode);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!veil) return;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_TRANSITION_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished) lift(veil.id);
    });
    return () => fade.stop();
  }, [veil, opacity, lift]);

  if (!veil) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID="theme-fade"
      style={[StyleSheet.absoluteFill, { backgroundColor: veil.color, opacity }]}
    />
  );
}
