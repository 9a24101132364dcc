/** The refresh line's thickness and one sweep's length, the same on both platforms. */
export const REFRESH_LINE_HEIGHT = 2;
export const REFRESH_SWEEP_MS = 1100;
