import * as Font from 'expo-font';

import { INTER_FILES } from '../platform/font_files';

let loading: Promise<void> | null = null;

/** Inter ships with the app; nothing is fetched from outside. */
export function loadFonts(): Promise<void> {
  if (!loading) {
    loading = Font.loadAsync(INTER_FILES).catch(() => {
      // The system font stands in.
    });
  }
  return loading;
}

/** Resolves when the fonts are in, or after `ms` at the latest. */
export function fontsReadyWithin(ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    loadFonts(),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
