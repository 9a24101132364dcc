const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build ships WOFF2 cuts of its fonts.
config.resolver.assetExts.push('woff2');

// Paper draws its icons through Material Community Icons; point it at our cut-down
// set so the full font and its glyph map stay out of the bundle.
const iconSet = path.join(__dirname, 'src/components/icon.tsx');
const PAPER_ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Paper, its date pickers and React Navigation each pin their own major of
// `color` (3, 5 and 4), which would ship three copies of it and its helpers.
// They call only what every one of them has (rgb, alpha, string, mix, fade,
// lighten, darken, isLight, hex), so all share the top-level copy.
const oneColor = require.resolve('color');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  if (moduleName === 'color') return { type: 'sourceFile', filePath: oneColor };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};
// Babel inlines every EXPO_PUBLIC_* value into the code it transforms, and Metro's
// transform cache is shared by every checkout on this machine without keying on
// them: a build for one host would hand its host to the next build. Keying the
// cache on the values keeps each build's setting its own.
const inlined = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|env:${inlined}`;

module.exports = config;
