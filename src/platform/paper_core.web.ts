// The few Paper pieces the first screen needs, by path: Paper's index would put
// every component it has on the sign-in path. Screens that load later use the
// index; on the web both resolve to the same module files, so there is one theme
// context.
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export type { MD3Theme } from 'react-native-paper';
