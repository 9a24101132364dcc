import type * as Font from 'expo-font';

import { log } from '../utils/log';

import { INTER_FILES } from './font_files';

let loading: Promise<void> | null = null;
// FontDisplay.SWAP's value; the enum itself is absent where expo-font is stubbed.
const SWAP = 'swap' as Font.FontDisplay;

/**
 * The web build declares the faces in the page itself (scripts/web_build.mjs),
 * so the browser fetches them as text asks; watching them load here again
 * would only take time from the first paint.
 */
function declaredByPage(): boolean {
  return typeof document !== 'undefined' && document.getElementById('corvexa-fonts') !== null;
}

/**
 * Inter ships with the app; nothing is fetched from outside. In the browser the
 * text shows at once in the fallback face and takes Inter when it arrives
 * (font-display swap), so no screen waits for the font files.
 */
export function loadFonts(): Promise<void> {
  if (!loading && declaredByPage()) loading = Promise.resolve();
  if (!loading) {
    const faces = Object.fromEntries(
      Object.entries(INTER_FILES).map(([name, uri]) => [name, { uri, display: SWAP }]),
    );
    // Imported here: in the browser the built page declares the faces, and the
    // loader stays out of the first download.
    loading = import('expo-font')
      .then((expoFont) => expoFont.loadAsync(faces))
      .catch((e: unknown) => {
        // The system font stands in.
        log.warn('fonts.load', e);
      });
  }
  return loading;
}
