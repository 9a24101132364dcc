import { StyleSheet } from 'react-native';

import { inter } from '../app_theme';

/**
 * The list row and its 36-px round initials square, shared by the contacts
 * and conversations lists; the drawer's company mark and the chat header's
 * contact mark take the same square.
 */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...inter('600'), color: '#ffffff', fontSize: 14 },
  rowText: { flex: 1 },
});
