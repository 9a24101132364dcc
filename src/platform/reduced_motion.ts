import { AccessibilityInfo } from 'react-native';

/**
 * Whether the system asks for less motion ("Remove animations"). Read once at
 * start and kept up to date; motion that reads it runs instantly while it is on.
 */
let reduced = false;

void AccessibilityInfo.isReduceMotionEnabled()
  .then((on) => {
    reduced = on;
  })
  .catch(() => undefined);
AccessibilityInfo.addEventListener?.('reduceMotionChanged', (on: boolean) => {
  reduced = on;
});

export function prefersReducedMotion(): boolean {
  return reduced;
}

/** A duration, or 0 when motion is to be left out. */
export function motionMs(ms: number): number {
  return reduced ? 0 : ms;
}
