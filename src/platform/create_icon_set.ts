// eslint-disable-next-line no-restricted-imports -- the icon set's one builder, native side
import createIconSet from '@expo/vector-icons/createIconSet';

/** The icon set over its font, which expo-font loads before the glyphs draw. */
export default createIconSet;
