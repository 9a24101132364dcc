export { createNativeStackNavigator } from '@react-navigation/native-stack';

/** The browser's stack keeps a history of visits; the native stack has its own history. */
export function enableVisits(_visits: unknown): void {}
