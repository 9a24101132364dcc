import { StyleSheet, View } from 'react-native';

import { inter, useCorvexa } from '../app_theme';

import { CText } from './corvexa_text';
import { Icon } from './icon';
import { useBackendAway } from './offline_banner';

// The line has a web twin that needs no Animated.
export { RefreshLine } from './refresh_line';

/** A refresh failed while kept rows show: they stay, and this line says they may be old. */
export function StaleNotice({ message }: { message: string | null }) {
  const c = useCorvexa();
  // The offline banner already says why nothing is new; one line is enough.
  const away = useBackendAway();
  if (message === null || away) return null;
  return (
    <View
      testID="stale-notice"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.notice, { borderBottomColor: c.border, backgroundColor: c.surfaceAlt }]}
    >
      <Icon name="information-outline" size={16} color={c.textSecondary} />
      <CText numberOfLines={2} style={[styles.text, { color: c.textSecondary }]}>
        {`No se pudo actualizar (${message}). Se muestran los datos guardados.`}
      </CText>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: 1,
  },
  text: { ...inter('400'), fontSize: 12, flexShrink: 1 },
});
