/*
 * Checks the colour arithmetic behind stage chips: contrast ratios, a translucent fill laid over a
 * base, and the shift of a colour's tone until it reads on its background. The theme cases chain
 * these, tinting the surface, adjusting the label against that tint and measuring the result.
 * hueOf works the hue out separately, so a label that became readable by changing colour would
 * fail.
 */
import { CorvexaThemeColors } from '../../src/app_theme';
import { contrastRatio, over, readableOn, relativeLuminance } from '../../src/utils/color_contrast';

/** Hue in degrees of an "#RRGGBB.." colour, or null for a grey. */
function hueOf(color: string): number | null {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // With channels this close together the hue is mostly rounding noise, so the colour counts as
  // grey.
  if (d < 0.02) return null;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The red branch can be negative: #ec4899 gives about -30, which becomes 330.
  return (h * 60 + 360) % 360;
}

describe('contrast', () => {
  test.each([
    ['#000000ff', '#ffffffff', 21],
    ['#ffffffff', '#ffffffff', 1],
    ['#ffffffff', '#ef4444ff', 3.76],
    ['#ffffffff', '#dc2626ff', 4.83],
  ])('%s on %s reads at %p:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  test('a translucent fill is drawn over its base', () => {
    // Alpha 80 is 128 of 255, so white's green and blue fall to 255 - 128 = 127, or 7f.
    expect(over('#ff000080', '#ffffffff')).toBe('#ff7f7fff');
    expect(over('#12345600', '#abcdefff')).toBe('#abcdefff');
  });
});

describe('readableOn: a stage colour as the chip label, on its tinted chip, both themes', () => {
  const STAGE_FILL_ALPHA = '14'; // 20 of 255
  const themes = [
    ['light', CorvexaThemeColors.light.surface],
    ['dark', CorvexaThemeColors.dark.surface],
  ] as const;
  // Backend colours seen on stages, from pale to deep, and the greys at the ends.
  const colours = [
    '#f59e0b',
    '#fde047',
    '#22c55e',
    '#3b82f6',
    '#ce4e29',
    '#8b5cf6',
    '#ec4899',
    '#1e3a8a',
    '#111111',
    '#ffffff',
    '#777777',
    '#00ffff',
  ];
  test.each(themes.flatMap(([name, surface]) => colours.map((c) => [name, surface, c])))(
    '%s theme (surface %s), %s: 4.5:1 or more, same hue',
    (_theme, surface, colour) => {
      const chip = over(colour + STAGE_FILL_ALPHA, surface);
      const text = readableOn(colour + 'ff', chip);
      expect(contrastRatio(text, chip)).toBeGreaterThanOrEqual(4.5);
      const hue = hueOf(colour);
      const kept = hueOf(text);
      // Greys have no hue to compare, on either side.
      if (hue !== null && kept !== null) {
        const turn = Math.abs(hue - kept);
        // Hues lie on a circle: 359 and 1 are 358 apart by subtraction but really 2.
        expect(Math.min(turn, 360 - turn)).toBeLessThan(4);
      }
    },
  );

  test('a colour that already reads stays as it is', () => {
    expect(readableOn('#1e3a8aff', '#ffffffff')).toBe('#1e3a8aff');
    expect(readableOn('#fde047ff', '#161616ff')).toBe('#fde047ff');
  });

  test('it moves the tone only as far as needed', () => {
    const text = readableOn('#f59e0bff', '#eef0f5ff');
    // Caps the overshoot; a jump straight to black would also be readable but fails here.
    expect(contrastRatio(text, '#eef0f5ff')).toBeLessThan(4.7);
    expect(relativeLuminance(text)).toBeLessThan(relativeLuminance('#f59e0bff'));
  });
});
