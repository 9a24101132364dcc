import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useCorvexa } from '../app_theme';
import { themeService } from '../services/theme_service';

import { Icon } from './icon';

/** The light/dark switch: a moon while light (go dark), a sun while dark (go light). */
export function ThemeToggleButton({ size = 36 }: { size?: number }) {
  const c = useCorvexa();
  const mode = useSyncExternalStore(themeService.subscribe, themeService.getMode, themeService.getMode);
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
