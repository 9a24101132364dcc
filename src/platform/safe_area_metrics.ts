import type { Metrics } from 'react-native-safe-area-context';

/** The device reports its insets itself; the provider waits for them as before. */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
