import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { CorvexaThemeColors } from '../app_theme';
import type { ThemeMode } from '../services/theme_service';

export const THEME_TRANSITION_MS = 200;

function backgroundOf(mode: ThemeMode): string {
  return (mode === 'light' ? CorvexaThemeColors.light : CorvexaThemeColors.dark).background;
}

/**
 * The 200 ms theme transition as a cross-fade: the new theme renders once and
 * a veil in the old page colour fades off it. Interpolating the palette meant
 * re-rendering every screen on every frame, which a phone cannot keep up with.
 */
export function ThemeFade({ mode }: { mode: ThemeMode }) {
  const [shownMode, setShownMode] = useState(mode);
  const [veil, setVeil] = useState<{ color: string; id: number } | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  if (shownMode !== mode) {
    setShownMode(mode);
    setVeil({ color: backgroundOf(shownMode), id: (veil?.id ?? 0) + 1 });
  }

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
      if (finished) setVeil((v) => (v?.id === veil.id ? null : v));
    });
    return () => fade.stop();
  }, [veil, opacity]);

  if (!veil) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID="theme-fade"
      style={[StyleSheet.absoluteFill, { backgroundColor: veil.color, opacity }]}
    />
  );
}
