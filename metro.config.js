const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build ships WOFF2 cuts of its fonts.
config.resolver.assetExts.push('woff2');

// Paper draws its icons through Material Community Icons; point it at our cut-down
// set so the full font and its glyph map stay out of the bundle.
const iconSet = path.join(__dirname, 'src/components/icon.tsx');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialCommunityIcons') {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
