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
// Paper's index keeps whole namespaces (MD2Colors, Avatar, List, Drawer) that
// tree shaking cannot drop; on the web every import of it goes to a list of
// the parts the app and its date pickers use, by path.
const paperWebIndex = path.join(__dirname, 'src/platform/paper_index.web.ts');
// Paper's shadow helper takes the MD2 palette as a namespace, which keeps all
// of it; on the web it gets the one colour it reads.
const paperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const paperShadowColors = path.join(__dirname, 'src/platform/paper_shadow_colors.web.ts');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  if (moduleName === 'color') return { type: 'sourceFile', filePath: oneColor };
  if (platform === 'web' && moduleName === 'react-native-paper') {
    return { type: 'sourceFile', filePath: paperWebIndex };
  }
  if (
    platform === 'web' &&
    moduleName === './themes/v2/colors' &&
    context.originModulePath.endsWith(paperShadow)
  ) {
    return { type: 'sourceFile', filePath: paperShadowColors };
  }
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
