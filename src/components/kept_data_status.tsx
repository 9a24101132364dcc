import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';

import { brandAccent, inter, useCorvexa } from '../app_theme';

import { CText } from './corvexa_text';
import { Icon } from './icon';
import { useBackendAway } from './offline_banner';

const LINE_HEIGHT = 2;
const SWEEP_MS = 1100;

/**
 * Rows already on screen are being brought up to date: a thin sweeping line
 * on top instead of the centred spinner, so nothing under it moves.
 */
export function RefreshLine({ active }: { active: boolean }) {
  const [sweep] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  useEffect(() => {
    if (!active || width === 0) return;
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      sweep.setValue(0);
    };
  }, [active, sweep, width]);
  if (!active) return null;
  // A transform, which the native driver animates off the JavaScript thread.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-0.3 * width, width] });
  return (
    <View
      testID="refresh-line"
      accessibilityRole="progressbar"
      accessibilityLabel="Actualizando"
      style={styles.track}
      onLayout={onLayout}
    >
      <Animated.View style={[styles.bar, { transform: [{ translateX }] }]} />
    </View>
  );
}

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
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: LINE_HEIGHT,
    overflow: 'hidden',
    zIndex: 1,
  },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '30%',
    backgroundColor: brandAccent,
  },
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
