/*
 * Measures the theme's text tones in numbers: `contrast` turns two hex strings into luminances and
 * divides the lighter by the darker. Both palettes' text tones go through it against five
 * backgrounds, then the flat accent and red, which fall short on the light surface. The last test
 * covers how `readableTone` and `lerp` choose a tone.
 */
import { brandAccent, CorvexaThemeColors, errorRed, readableTone } from '../src/app_theme';

/** WCAG's contrast ratio of two "#rrggbbaa" colours (opaque ones). */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const ch = (i: number) => {
      const v = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(0) + 0.7152 * ch(1) + 0.0722 * ch(2);
  };
  // Sorted lightest first, so the order of the arguments does not matter and the ratio is at least
  // 1; white and black give 1.05 / 0.05 = 21.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

describe('text in the accent and the error red reads at AA', () => {
  test.each([
    ['light', CorvexaThemeColors.light],
    ['dark', CorvexaThemeColors.dark],
  ])('%s: 4.5:1 on every surface, bubble and page background', (_mode, c) => {
    for (const ground of [c.background, c.surface, c.surfaceAlt, c.bubbleIn, c.bubbleOut]) {
      expect(contrast(c.accentText, ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(c.errorText, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the flat colours alone would not', () => {
    expect(contrast(brandAccent, CorvexaThemeColors.light.surface)).toBeLessThan(4.5);
    expect(contrast(errorRed, CorvexaThemeColors.light.surface)).toBeLessThan(4.5);
  });

  test('readableTone swaps only the accent and the red; a blend between modes keeps a tone', () => {
    const c = CorvexaThemeColors.light;
    expect(readableTone(brandAccent, c)).toBe(c.accentText);
    expect(readableTone(errorRed, c)).toBe(c.errorText);
    expect(readableTone('#123456ff', c)).toBe('#123456ff');
    const mid = CorvexaThemeColors.dark.lerp(c, 0.9);
    expect([CorvexaThemeColors.light.accentText, CorvexaThemeColors.dark.accentText]).toContain(
      mid.accentText,
    );
  });
});
