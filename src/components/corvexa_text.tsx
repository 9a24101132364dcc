import type { ReactNode } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { CorvexaText, inter, type InterWeight, useCorvexa } from '../app_theme';

export type CTextVariant = keyof typeof CorvexaText | 'title';

// App bars and sheets share one title style.
const titleStyle = (c: Parameters<typeof CorvexaText.body>[0]): TextStyle => ({
  ...inter('600'),
  fontSize: 15,
  color: c.textPrimary,
});

export interface CTextProps extends TextProps {
  variant?: CTextVariant;
  /** Another Inter weight; the face changes with it (no synthetic bold). */
  weight?: InterWeight;
  color?: string;
  children?: ReactNode;
}

/** Text in the app's styles, coloured from the current palette. */
export function CText({ variant = 'body', weight, color, style, ...rest }: CTextProps) {
  const c = useCorvexa();
  const base = variant === 'title' ? titleStyle(c) : CorvexaText[variant](c);
  return (
    <Text
      {...rest}
      style={[base, weight ? inter(weight) : null, color ? { color } : null, style]}
    />
  );
}
