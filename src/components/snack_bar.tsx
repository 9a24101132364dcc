import { useSyncExternalStore } from 'react';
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
const listeners = new Set<() => void>();

function emit() {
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

export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, () => current, () => current);
  if (!shown) return null;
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
