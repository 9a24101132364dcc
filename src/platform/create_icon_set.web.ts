// @ts-expect-error -- the vendored icon set has no type declarations
// eslint-disable-next-line no-restricted-imports -- the icon set's one builder, web side
import createVendorIconSet from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';
// eslint-disable-next-line no-restricted-imports -- for its type only
import type expoCreateIconSet from '@expo/vector-icons/createIconSet';

import { log } from '../utils/log';

/**
 * The icon set without a font loader: the built page declares the icon face
 * (scripts/web_build.mjs), so expo-font and its loader stay off the first
 * path. A page without it (the development server) loads the face later.
 */
const createIconSet: typeof expoCreateIconSet = (glyphMap, fontName, fontAsset) => {
  if (typeof document !== 'undefined' && !document.getElementById('expo-generated-fonts')) {
    import('expo-font')
      .then((Font) => Font.loadAsync({ [fontName]: fontAsset }))
      .catch((e: unknown) => log.warn('icons.loadFont', e));
  }
  return createVendorIconSet(glyphMap, fontName, null);
};

export default createIconSet;
