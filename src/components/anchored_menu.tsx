import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useCorvexa } from '../app_theme';

/**
 * Paper's menu under its button, mounted only while open. Mounted closed, it
 * plays its closing animation at once, and an opening that comes before that
 * animation ends loses its items when it does: the menu stays shut.
 */
export function AnchoredMenu({
  open,
  onDismiss,
  anchor,
  label,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  anchor: ReactElement;
  /** The menu's accessible name. */
  label: string;
  children: ReactNode;
}) {
  const c = useCorvexa();
  if (!open) return anchor;
  return (
    <Menu
      visible
      onDismiss={onDismiss}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: c.surface }}
      anchor={anchor}
    >
      <View role="menu" aria-label={label}>
        {children}
      </View>
    </Menu>
  );
}
