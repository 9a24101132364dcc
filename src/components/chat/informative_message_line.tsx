import { memo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { inter, useCorvexa } from '../../app_theme';
import { READABLE_WIDTH, usePaneWidth } from '../readable_width';

const DOT_WIDTH = 3;
const DOT_STEP = 7;
const MAX_DOTS = 40;

/** Dots that fit a rule this wide: one per 7 px, at least one, at most 40. */
export function dotCount(width: number): number {
  const n = Math.floor((Number.isFinite(width) ? width : 0) / DOT_STEP);
  return Math.min(MAX_DOTS, Math.max(1, n));
}

/** A horizontal rule of 3 × 1 px dots, centred in the width it is given. */
const DottedDivider = memo(function DottedDivider({ color }: { color: string }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w !== width) setWidth(w);
  };
  const dots = dotCount(width);
  return (
    <View
      style={styles.rule}
      onLayout={onLayout}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {Array.from({ length: dots }, (_, i) => (
        <View key={i} style={[styles.dot, { backgroundColor: color }]} />
      ))}
    </View>
  );
});

/** A pipeline update in the timeline: its text between two dotted rules. */
export const InformativeMessageLine = memo(function InformativeMessageLine({
  text,
}: {
  text: string;
}) {
  const c = useCorvexa();
  // Its pane's width, not the window's; a readable line however wide the pane.
  const maxWidth = Math.min(usePaneWidth() * 0.72, READABLE_WIDTH);
  return (
    <View style={styles.row}>
      <View style={[styles.side, styles.faint]}>
        <DottedDivider color={c.textSecondary} />
      </View>
      <Text
        numberOfLines={4}
        ellipsizeMode="tail"
        style={[styles.text, { color: c.textSecondary, maxWidth }]}
      >
        {text}
      </Text>
      <View style={[styles.side, styles.faint]}>
        <DottedDivider color={c.textSecondary} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  side: { flex: 1 },
  faint: { opacity: 0.32 },
  rule: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', height: 1 },
  dot: { width: DOT_WIDTH, height: 1, marginRight: DOT_STEP - DOT_WIDTH },
  text: {
    ...inter('400'),
    fontSize: 11,
    lineHeight: 11 * 1.35,
    opacity: 0.72,
    textAlign: 'center',
    marginHorizontal: 8,
  },
});
