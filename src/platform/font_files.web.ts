/* eslint-disable @typescript-eslint/no-require-imports -- font assets are required by path */
/** Latin cuts of Inter served with the app, small enough for a poor network. */
export const INTER_FILES = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.woff2'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2'),
};
