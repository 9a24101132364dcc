import { StyleSheet, Text } from 'react-native';

import { type FloatingLabelProps, LABEL_FLOAT } from './floating_label_motion';

/**
 * The label of floating_label.tsx moved by a CSS transition, so the browser
 * runs it and React Native's Animated stays off the first path. A label drawn
 * already floated does not move: a transition runs only on a change.
 */
export function FloatingLabel({ floated, style, children }: FloatingLabelProps) {
  return (
    <Text
      numberOfLines={1}
      style={[
        style,
        styles.motion,
        {
          transform: [
            { translateY: floated ? LABEL_FLOAT.dy : 0 },
            { scale: floated ? LABEL_FLOAT.scale : 1 },
          ],
        },
      ]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  motion: {
    pointerEvents: 'none',
    transitionProperty: 'transform',
    transitionDuration: `${LABEL_FLOAT.ms}ms`,
  } as object,
});
