import { brandAccent } from '../app_theme';

/** The refresh line's thickness and one sweep's length, the same on both platforms. */
export const REFRESH_LINE_HEIGHT = 2;
export const REFRESH_SWEEP_MS = 1100;

/** The track across the top of what is refreshed, and the bar that sweeps it. */
export const refreshLineShapes = {
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: REFRESH_LINE_HEIGHT,
    overflow: 'hidden',
    zIndex: 1,
  },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '30%',
    backgroundColor: brandAccent,
  },
} as const;
