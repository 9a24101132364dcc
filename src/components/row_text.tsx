import { memo } from 'react';
import { Text, type TextProps } from 'react-native';

import type { CorvexaText, CorvexaThemeColors, InterWeight } from '../app_theme';

import { textVariants, textWeights } from './corvexa_text';

interface RowTextProps extends TextProps {
  /** The row's palette, passed down once by the list. */
  palette: CorvexaThemeColors;
  variant?: keyof typeof CorvexaText;
  weight?: InterWeight;
}

/**
 * Text in the app's styles for list rows. The palette comes as a prop, so a
 * page of rows mounts without one theme read per line.
 */
export const RowText = memo(function RowText({
  palette,
  variant = 'body',
  weight,
  style,
  ...rest
}: RowTextProps) {
  return (
    <Text
      {...rest}
      style={[textVariants(palette)[variant], weight ? textWeights[weight] : null, style]}
    />
  );
});
