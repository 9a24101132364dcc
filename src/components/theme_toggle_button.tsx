import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { type CorvexaThemeColors, useCorvexa } from '../app_theme';
import { themeService } from '../services/theme_service';

import { Icon } from './icon';

type ThemeToggleColors = Pick<CorvexaThemeColors, 'border' | 'textSecondary' | 'hover'>;

/** The light/dark switch: a moon while light (go dark), a sun while dark (go light). */
export function ThemeToggleButton({
  size = 36,
  colors,
}: {
  size?: number;
  /** For a surface that keeps its colours in both modes (the dark drawer). */
  colors?: ThemeToggleColors;
}) {
  const palette = useCorvexa();
  const c = colors ?? palette;
  const mode = useSyncExternalStore(
    themeService.subscribe,
    themeService.getMode,
    themeService.getMode,
  );
  const light = mode === 'light';
  return (
    <Pressable
      onPress={() => void themeService.toggle()}
      accessibilityRole="button"
      accessibilityLabel={light ? 'Cambiar a modo oscuro' : 'Cambiar a modo claro'}
      style={({ pressed }) => [
        styles.box,
        { width: size, height: size, borderColor: c.border },
        pressed && { backgroundColor: c.hover },
      ]}
    >
      <Icon
        name={light ? 'moon-waning-crescent' : 'white-balance-sunny'}
        size={18}
        color={c.textSecondary}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
});
