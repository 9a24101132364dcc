import { useCallback, useState } from 'react';

import { CorvexaThemeColors } from '../app_theme';
import type { ThemeMode } from '../services/theme_service';

export const THEME_TRANSITION_MS = 200;

function backgroundOf(mode: ThemeMode): string {
  return (mode === 'light' ? CorvexaThemeColors.light : CorvexaThemeColors.dark).background;
}

interface Veil {
  color: string;
  id: number;
}

/**
 * The veil in the old page colour that a theme change lays over the new theme,
 * and `lift(id)` to take that veil off once it has faded.
 */
export function useThemeVeil(mode: ThemeMode): [Veil | null, (id: number) => void] {
  const [shownMode, setShownMode] = useState(mode);
  const [veil, setVeil] = useState<Veil | null>(null);
  if (shownMode !== mode) {
    setShownMode(mode);
    setVeil({ color: backgroundOf(shownMode), id: (veil?.id ?? 0) + 1 });
  }
  const lift = useCallback((id: number) => setVeil((v) => (v?.id === id ? null : v)), []);
  return [veil, lift];
}
