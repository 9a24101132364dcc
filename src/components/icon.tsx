import type { ComponentProps } from 'react';

import createIconSet from '../platform/create_icon_set';

import { ICON_GLYPHS } from './icon_glyphs';
import type { IconName } from './icon_names';

export type { IconName };

/**
 * The app's icons: Material Community Icons cut down to the glyphs we use.
 * Paper's own icons resolve here too (see metro.config.js).
 */
const IconSet = createIconSet(
  ICON_GLYPHS as Record<IconName, number>,
  'corvexa-icons',
  require('../../assets/fonts/corvexa-icons.ttf'),
);

type IconProps = ComponentProps<typeof IconSet> & { 'aria-label'?: string };

// A glyph is a private-use character: read aloud it is noise. Only an icon
// that is itself the control, or that says something (a labelled tick), is
// left in the accessibility tree; a button around an icon carries the label.
const HIDDEN = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

function IconImpl(props: IconProps) {
  const labelled = !!props.accessibilityLabel || !!props['aria-label'];
  if (labelled) return <IconSet accessibilityRole="image" {...props} />;
  return <IconSet {...props} {...HIDDEN} />;
}

/** The icon set's statics (glyph map, font loading) stay reachable as on the original. */
for (const key of Object.getOwnPropertyNames(IconSet)) {
  if (key in IconImpl) continue;
  const descriptor = Object.getOwnPropertyDescriptor(IconSet, key);
  if (descriptor) Object.defineProperty(IconImpl, key, descriptor);
}

export const Icon = IconImpl as typeof IconImpl & Omit<typeof IconSet, 'prototype'>;

export default Icon;
