// The few Paper pieces the first screen needs. Native builds take Paper whole.
export {
  MD3DarkTheme,
  MD3LightTheme,
  PaperProvider,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';
