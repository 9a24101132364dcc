/*
 * Checks that the generated glyph map holds exactly the listed icon names, and that each has the
 * same glyph value as in the full MaterialCommunityIcons map.
 */
import { ICON_GLYPHS } from '../../src/components/icon_glyphs';
import { ICON_NAMES } from '../../src/components/icon_names';

const full = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

test('the cut-down icon font was rebuilt after the last change to the icon list', () => {
  // If this fails: node scripts/build_icons.mjs
  expect(Object.keys(ICON_GLYPHS).sort()).toEqual([...ICON_NAMES].sort());
  for (const name of ICON_NAMES) expect(ICON_GLYPHS[name]).toBe(full[name]);
});
