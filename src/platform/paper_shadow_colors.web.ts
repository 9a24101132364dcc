// What Paper's shadow helper reads of the MD2 palette. It imports the palette
// as a namespace, which keeps all of it in the build; on the web
// (metro.config.js) it gets this instead, and the palette's other colours go.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
