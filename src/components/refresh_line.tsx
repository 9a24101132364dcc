import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { REFRESH_SWEEP_MS, refreshLineShapes } from './refresh_line_props';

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
        duration: REFRESH_SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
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

const styles = StyleSheet.create({
  ...refreshLineShapes,
});
