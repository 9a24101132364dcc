/* eslint-disable @typescript-eslint/no-require-imports -- font assets are required by path */
import * as Font from 'expo-font';

let loading: Promise<void> | null = null;

/** Latin cuts of Inter served with the app, small enough for a poor network. */
export function loadFonts(): Promise<void> {
  if (!loading) {
    loading = Font.loadAsync({
      Inter_400Regular: require('../../assets/fonts/Inter_400Regular.woff2'),
      Inter_500Medium: require('../../assets/fonts/Inter_500Medium.woff2'),
      Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.woff2'),
      Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2'),
    }).catch(() => {
      // The system font stands in.
    });
  }
  return loading;
}

/** Resolves when the fonts are in, or after `ms` at the latest. */
export function fontsReadyWithin(ms: number): Promise<void> {
  return Promise.race([loadFonts(), new Promise<void>((r) => setTimeout(r, ms))]);
}
