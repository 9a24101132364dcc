import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorFill, inter } from '../app_theme';
import { Snackbar } from '../platform/paper_overlays';

import {
  addSnackBarOverlayLayer,
  hideSnackBar,
  snackBarSnapshot,
  subscribeSnackBar,
} from './snack_bar_state';

// What asks for a snack bar lives apart from the host, so code on the first
// screen's path can ask without loading Paper's overlays and Animated with it.
export {
  hideSnackBar,
  hideSnackBarWithText,
  showSnackBar,
  type SnackBarRequest,
  useSnackBarBottomOffset,
} from './snack_bar_state';

/**
 * The app's one snack bar. `layer="overlay"` is the overlay host's own copy;
 * while it is mounted the root copy stands aside.
 */
export function SnackBarHost({
  layer = 'root',
  atTop = false,
}: {
  layer?: 'root' | 'overlay';
  /** Over a sheet: shown at the top, so it never covers the sheet's fields. */
  atTop?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const {
    shown,
    overlayLayers: layers,
    bottom,
  } = useSyncExternalStore(subscribeSnackBar, snackBarSnapshot, snackBarSnapshot);
  useEffect(() => {
    if (layer !== 'overlay') return;
    return addSnackBarOverlayLayer();
  }, [layer]);
  if (!shown || (layer === 'root' && layers > 0)) return null;
  const background = shown.error ? errorFill : (shown.color ?? '#323232ff');
  return (
    <Snackbar
      key={shown.id}
      visible
      onDismiss={() => hideSnackBar(shown.id)}
      duration={shown.durationMs ?? 4000}
      style={[styles.bar, { backgroundColor: background }]}
      wrapperStyle={[
        styles.wrapper,
        atTop ? { top: insets.top + 8, bottom: 'auto' } : bottom > 0 && { bottom },
      ]}
    >
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {shown.text}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { borderRadius: 8 },
  text: { ...inter('500'), color: '#ffffff', fontSize: 14 },
});
