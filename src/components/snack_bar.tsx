import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { errorRed, inter } from '../app_theme';

export interface SnackBarRequest {
  text: string;
  /** Background colour; the red of errors when `error` is set. */
  color?: string;
  error?: boolean;
  durationMs?: number;
}

interface Shown extends SnackBarRequest {
  id: number;
}

let current: Shown | null = null;
let nextId = 1;
// While the overlay host is mounted it draws the snack bar above its dialogs and sheets.
let overlayLayers = 0;
let snapshot: { shown: Shown | null; overlayLayers: number } = { shown: null, overlayLayers: 0 };
const listeners = new Set<() => void>();

function emit() {
  snapshot = { shown: current, overlayLayers };
  for (const l of [...listeners]) l();
}

/** Shows a floating snack bar in the app's one host; a newer one replaces it. */
export function showSnackBar(request: SnackBarRequest): void {
  current = { ...request, id: nextId++ };
  emit();
}

export function hideSnackBar(id?: number): void {
  if (id !== undefined && current?.id !== id) return;
  current = null;
  emit();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

const getSnapshot = () => snapshot;

/**
 * The app's one snack bar. `layer="overlay"` is the overlay host's own copy;
 * while it is mounted the root copy stands aside.
 */
export function SnackBarHost({ layer = 'root' }: { layer?: 'root' | 'overlay' }) {
  const { shown, overlayLayers: layers } = useSyncExternalStore(
    subscribe,
    getSnapshot,
    getSnapshot,
  );
  useEffect(() => {
    if (layer !== 'overlay') return;
    overlayLayers++;
    emit();
    return () => {
      overlayLayers--;
      emit();
    };
  }, [layer]);
  if (!shown || (layer === 'root' && layers > 0)) return null;
  const background = shown.error ? errorRed : (shown.color ?? '#323232ff');
  return (
    <Snackbar
      key={shown.id}
      visible
      onDismiss={() => hideSnackBar(shown.id)}
      duration={shown.durationMs ?? 4000}
      style={[styles.bar, { backgroundColor: background }]}
      wrapperStyle={styles.wrapper}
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
