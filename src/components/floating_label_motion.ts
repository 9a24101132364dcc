import type { StyleProp, TextStyle } from 'react-native';

/** Where a field's label goes when it floats above the text, and how fast. */
export const LABEL_FLOAT = { dy: -11, scale: 11 / 13, ms: 150 } as const;

export interface FloatingLabelProps {
  floated: boolean;
  style: StyleProp<TextStyle>;
  children: string;
}
