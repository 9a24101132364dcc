import { LinearGradient } from 'expo-linear-gradient';

import type { SquareGradientProps } from './square_gradient_props';

/** A square (or round) badge filled corner to corner, as the avatars and round buttons are. */
export function SquareGradient({ colors, style, children }: SquareGradientProps) {
  return (
    <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}
