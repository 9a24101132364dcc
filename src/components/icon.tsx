// eslint-disable-next-line no-restricted-imports -- the one place that builds the icon set
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon_glyphs';
import type { IconName } from './icon_names';

export type { IconName };

/**
 * The app's icons: Material Community Icons cut down to the glyphs we use.
 * Paper's own icons resolve here too (see metro.config.js).
 */
export const Icon = createIconSet(
  ICON_GLYPHS as Record<IconName, number>,
  'corvexa-icons',
  require('../../assets/fonts/corvexa-icons.ttf'),
);

export default Icon;
