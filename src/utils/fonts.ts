import * as Font from 'expo-font';

import { INTER_FILES } from '../platform/font_files';

import { log } from './log';

let loading: Promise<void> | null = null;

/** Inter ships with the app; nothing is fetched from outside. */
export function loadFonts(): Promise<void> {
  if (!loading) {
    loading = Font.loadAsync(INTER_FILES).catch((e: unknown) => {
      // The system font stands in.
      log.warn('fonts.load', e);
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
