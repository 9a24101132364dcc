/*
 * Shows one image in a full-screen modal and lets touch gestures move and scale it. The gestures
 * write to shared values, and the animated style turns these into the transform of the view around
 * the image, so the picture follows the fingers without a React render. Pinch and pan each save
 * the value at their start and work from it until the gesture ends.
 */
import { Image, Modal, StyleSheet, View } from 'react-native';
// eslint-disable-next-line no-restricted-imports -- native twin; image_viewer.web.tsx zooms with pointer events
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
// eslint-disable-next-line no-restricted-imports -- native twin, as above
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GestureRoot } from '../../platform/gesture_root';
import { prefersReducedMotion } from '../../platform/reduced_motion';

import { ViewerCloseButton } from './viewer_close_button';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

/**
 * The directive lets the pinch callback, which runs on the UI thread, call this function; without
 * it the call would fail there.
 */
function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The full-screen image: fitted, pinch to zoom from 0.5 to 4, drag to pan, double tap to reset. */
export function ImageViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      // e.scale counts from the start of the pinch, so it multiplies the saved scale, not the
      // current one: from 2, a spread of 3 gives 6, held at 4.
      scale.value = clampScale(startScale.value * e.scale);
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      // The translations count from the start of each drag; without the saved offset a second drag
      // would first snap the image back to the centre.
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      x.value = startX.value + e.translationX;
      y.value = startY.value + e.translationY;
    });
  const reset = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });
  // Pinch and pan may run together, so two fingers can zoom and drag at once; a recognised double
  // tap wins the race and cancels both.
  const gesture = Gesture.Race(reset, Gesture.Simultaneous(pinch, pan));

  // Translation stands before scale, so 10 px of finger travel move the image 10 px at any zoom.
  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <Modal
      visible
      transparent
      animationType={prefersReducedMotion() ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <GestureRoot
        style={[styles.barrier, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <View style={styles.dialog}>
          <GestureDetector gesture={gesture}>
            <Animated.View style={[styles.fill, transform]} collapsable={false}>
              <Image
                source={{ uri: url }}
                resizeMode="contain"
                style={styles.fill}
                accessibilityLabel="Imagen ampliada"
              />
            </Animated.View>
          </GestureDetector>
          <ViewerCloseButton onClose={onClose} inset={8} iconSize={26} backdrop />
        </View>
      </GestureRoot>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.87)' },
  dialog: { flex: 1, margin: 16, overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
});
