const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build ships WOFF2 cuts of its fonts.
config.resolver.assetExts.push('woff2');
module.exports = config;
