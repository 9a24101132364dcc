import { installExpoGlobalPolyfill } from 'expo-modules-core/src/polyfill/dangerous-internal';

// Expo's web modules (the video player) read the `expo` global at load time.
// Native code installs it before any script runs; in the browser expo-font's
// import used to install it on the way, and nothing on the first path
// imports that any more. Does nothing where the global exists.
installExpoGlobalPolyfill();
