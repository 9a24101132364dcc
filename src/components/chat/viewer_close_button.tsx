import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../icon';

/** The white close button in a viewer's top-right corner. */
export function ViewerCloseButton({
  onClose,
  inset,
  iconSize,
  backdrop = false,
}: {
  onClose: () => void;
  inset: number;
  iconSize: number;
  /** A dark disc behind the cross, for pictures that may be white there. */
  backdrop?: boolean;
}) {
  return (
    <Pressable
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel="Cerrar"
      hitSlop={8}
      style={[styles.button, { top: inset, right: inset }, backdrop && styles.backdrop]}
    >
      <Icon name="close" size={iconSize} color="#ffffff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', padding: 4, alignItems: 'center', justifyContent: 'center' },
  backdrop: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.35)' },
});
