import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { type FloatingLabelProps, LABEL_FLOAT } from './floating_label_motion';

/** A text field's label, moving up and shrinking as the field is focused or filled. */
export function FloatingLabel({ floated, style, children }: FloatingLabelProps) {
  const [anim] = useState(() => new Animated.Value(floated ? 1 : 0));
  const shownFloated = useRef(floated);

  useEffect(() => {
    // Already there (a field just drawn): no animation to run beside the first frame.
    if (shownFloated.current === floated) return;
    shownFloated.current = floated;
    Animated.timing(anim, {
      toValue: floated ? 1 : 0,
      duration: LABEL_FLOAT.ms,
      useNativeDriver: true,
    }).start();
  }, [anim, floated]);

  return (
    <Animated.Text
      pointerEvents="none"
      numberOfLines={1}
      style={[
        style,
        {
          transform: [
            {
              translateY: anim.interpolate({
                inputRange: [0, 1],
                outputRange: [0, LABEL_FLOAT.dy],
              }),
            },
            {
              scale: anim.interpolate({ inputRange: [0, 1], outputRange: [1, LABEL_FLOAT.scale] }),
            },
          ],
        },
      ]}
    >
      {children}
    </Animated.Text>
  );
}
