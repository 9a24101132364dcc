/*
 * Fades the app's palette from one theme to the other, one animation frame at a time. The hook
 * holds the palette on screen in state and mirrors it in a ref. An effect restarted by a new
 * target steps the state by elapsed time until it holds the target object itself. The returned
 * theme is rebuilt from that palette, while its dark flag follows `mode` at once.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import { AppTheme, CorvexaThemeColors, type CorvexaTheme } from '../app_theme';
import type { ThemeMode } from '../services/theme_service';

export const THEME_TRANSITION_MS = 200;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * The theme for `mode`, moving every palette colour over 200 ms when the mode
 * changes. A change during a transition starts from the colours on screen.
 */
export function useThemeTransition(mode: ThemeMode, durationMs = THEME_TRANSITION_MS): CorvexaTheme {
  const target = mode === 'light' ? CorvexaThemeColors.light : CorvexaThemeColors.dark;
  const [palette, setPalette] = useState(target);
  const shown = useRef(palette);
  useEffect(() => {
    shown.current = palette;
  }, [palette]);

  useEffect(() => {
    const from = shown.current;
    // Compared by identity: the last step stores `target` itself, not a blend, so a first mount or
    // a finished move schedules no frame.
    if (from === target) return;
    const startedAt = now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = Math.min(1, (now() - startedAt) / durationMs);
      setPalette(t >= 1 ? target : from.lerp(target, t));
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  return useMemo(() => AppTheme._build(mode === 'dark', palette), [mode, palette]);
}
