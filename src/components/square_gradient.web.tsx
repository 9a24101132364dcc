import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SquareGradientProps } from './square_gradient_props';

// A square's corner-to-corner gradient is 135°, whatever its size: drawn by CSS, with
// none of the measuring and second render the general gradient does for every row.
const fills = new Map<string, ViewStyle>();

function fillOf([from, to]: readonly [string, string]): ViewStyle {
  const key = `${from} ${to}`;
  let fill = fills.get(key);
  if (fill === undefined) {
    fill = StyleSheet.create({
      fill: { backgroundImage: `linear-gradient(135deg, ${from}, ${to})` } as ViewStyle,
    }).fill;
    fills.set(key, fill);
  }
  return fill;
}

export function SquareGradient({ colors, style, children }: SquareGradientProps) {
  return <View style={[style, fillOf(colors)]}>{children}</View>;
}
