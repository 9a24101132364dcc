import { View } from 'react-native';

/** The key of the section that is showing ("conversations" for the list and the chat). */
export type DrawerKey = string;

/** The side panel of every section (being built: shows nothing yet). */
export function AppNavDrawer({
  open,
}: {
  currentKey: DrawerKey;
  open: boolean;
  onClose: () => void;
}) {
  return open ? <View /> : null;
}
