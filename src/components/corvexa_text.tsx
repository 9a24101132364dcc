import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import {
  CorvexaText,
  inter,
  type InterWeight,
  readableTone,
  themedStyles,
  useCorvexa,
} from '../app_theme';

type CTextVariant = keyof typeof CorvexaText | 'title';

// App bars and sheets share one title style.
const titleStyle = (c: Parameters<typeof CorvexaText.body>[0]): TextStyle => ({
  ...inter('600'),
  fontSize: 15,
  color: c.textPrimary,
});

interface CTextProps extends TextProps {
  variant?: CTextVariant;
  /** Another Inter weight; the face changes with it (no synthetic bold). */
  weight?: InterWeight;
  color?: string;
  children?: ReactNode;
}

// Registered once per palette: every list row draws several of these.
export const textVariants = themedStyles((c) => ({
  title: titleStyle(c),
  caption: CorvexaText.caption(c),
  chatName: CorvexaText.chatName(c),
  body: CorvexaText.body(c),
  chatPreview: CorvexaText.chatPreview(c),
  chatTime: CorvexaText.chatTime(c),
}));

export const textWeights = StyleSheet.create({
  '400': inter('400'),
  '500': inter('500'),
  '600': inter('600'),
  '700': inter('700'),
});

/**
 * Text in the app's styles, coloured from the current palette; the accent and
 * the error red as text take their readable tones.
 */
export function CText({ variant = 'body', weight, color, style, ...rest }: CTextProps) {
  const c = useCorvexa();
  const base = textVariants(c)[variant];
  const tone = color ? readableTone(color, c) : null;
  return (
    <Text
      {...rest}
      style={[base, weight ? textWeights[weight] : null, tone ? { color: tone } : null, style]}
    />
  );
}
