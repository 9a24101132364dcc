import { StyleSheet, type TextStyle } from 'react-native';

import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from './platform/paper_core';
import { prefersReducedMotion } from './platform/reduced_motion';
import { relativeLuminance } from './utils/color_contrast';
import { argb } from './utils/color_text';

export { argb };

function parseArgb(color: string): number {
  const hex = color.replace('#', '');
  const rgb = parseInt(hex.slice(0, 6), 16);
  const a = hex.length >= 8 ? parseInt(hex.slice(6, 8), 16) : 0xff;
  return ((a << 24) | rgb) >>> 0;
}

/** A backend colour "#RRGGBB" as an opaque colour, or the view's fallback. */
export function hexColor(text: string | null | undefined, fallback: string): string {
  const m = /^#([0-9a-fA-F]{6})$/.exec((text ?? '').trim());
  return m ? '#' + m[1].toLowerCase() + 'ff' : fallback;
}

function lerpColor(a: string, b: string, t: number): string {
  const x = parseArgb(a);
  const y = parseArgb(b);
  const ch = (shift: number) => {
    const p = (x >>> shift) & 0xff;
    const q = (y >>> shift) & 0xff;
    return Math.round(p + (q - p) * t) & 0xff;
  };
  return argb(((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0);
}

export const brandAccent = argb(0xffce4e29);
export const brandAccentDeep = argb(0xffc02913);
export const errorRed = argb(0xffef4444);
/** The error red deepened for a fill under white text (4.8:1; white on the red is 3.8:1). */
export const errorFill = argb(0xffdc2626);
export const drawerBackground = argb(0xff080808);
export const white = '#ffffffff';
/** The brand accent at 18%: chips, badges and the dark palette's soft accent. */
export const brandTint = argb(0x2ece4e29);
/** The brand accent at 35%: the edge of a tinted box. */
export const brandTintEdge = argb(0x59ce4e29);
/** Send button, primary buttons and the user's own squares, top-left to bottom-right. */
export const brandGradient = [brandAccent, brandAccentDeep] as const;
/** The initials square of contacts and conversations, top-left to bottom-right. */
export const avatarGradient = [argb(0xff667eea), argb(0xff764ba2)] as const;

type PaletteKey =
  | 'background'
  | 'surface'
  | 'surfaceAlt'
  | 'textPrimary'
  | 'textSecondary'
  | 'border'
  | 'hover'
  | 'bubbleOut'
  | 'bubbleIn'
  | 'accentSoft';

const PALETTE_KEYS: readonly PaletteKey[] = [
  'background',
  'surface',
  'surfaceAlt',
  'textPrimary',
  'textSecondary',
  'border',
  'hover',
  'bubbleOut',
  'bubbleIn',
  'accentSoft',
];

type PaletteValues = Record<PaletteKey, string>;

/**
 * The accent and the error red as text and small icons: the same hues, darker
 * on light surfaces and lighter on dark ones, so they read at 4.5:1 or more on
 * every surface, bubble and page background of their mode. Fills, gradients
 * and the brand areas keep `brandAccent` and `errorRed`.
 */
const TEXT_TONES = {
  light: { accentText: argb(0xffa23d20), errorText: argb(0xffbc1010) },
  dark: { accentText: argb(0xffdc7051), errorText: argb(0xfff15b5b) },
} as const;

/**
 * The colour a text or small icon is drawn in: the accent and the error red
 * become their readable tones on this palette, any other colour stays.
 */
export function readableTone(color: string, c: { accentText: string; errorText: string }): string {
  if (color === brandAccent) return c.accentText;
  if (color === errorRed) return c.errorText;
  return color;
}

/** The ten palette colours every screen reads from the current theme. */
export class CorvexaThemeColors implements PaletteValues {
  readonly background!: string;
  readonly surface!: string;
  readonly surfaceAlt!: string;
  readonly textPrimary!: string;
  readonly textSecondary!: string;
  readonly border!: string;
  readonly hover!: string;
  readonly bubbleOut!: string;
  readonly bubbleIn!: string;
  readonly accentSoft!: string;
  /** The accent as text on this palette's surfaces (derived, not one of the ten). */
  readonly accentText: string;
  /** The error red as text on this palette's surfaces (derived, not one of the ten). */
  readonly errorText: string;
  /** A dark set: the browser's own controls (date inputs, scroll bars) follow it. */
  readonly isDark: boolean;

  constructor(values: PaletteValues) {
    for (const key of PALETTE_KEYS) (this as Record<PaletteKey, string>)[key] = values[key];
    this.isDark = relativeLuminance(values.surface) < 0.18;
    const tones = this.isDark ? TEXT_TONES.dark : TEXT_TONES.light;
    this.accentText = tones.accentText;
    this.errorText = tones.errorText;
    Object.freeze(this);
  }

  copyWith(changes: Partial<PaletteValues>): CorvexaThemeColors {
    return new CorvexaThemeColors({ ...this.values(), ...changes });
  }

  /** Channel by channel; 0 gives this set, 1 gives `other`. */
  lerp(other: unknown, t: number): CorvexaThemeColors {
    if (!(other instanceof CorvexaThemeColors)) return this;
    const next = {} as PaletteValues;
    for (const key of PALETTE_KEYS) next[key] = lerpColor(this[key], other[key], t);
    return new CorvexaThemeColors(next);
  }

  values(): PaletteValues {
    const out = {} as PaletteValues;
    for (const key of PALETTE_KEYS) out[key] = this[key];
    return out;
  }

  static readonly dark = new CorvexaThemeColors({
    background: argb(0xff101010),
    surface: argb(0xff161616),
    surfaceAlt: argb(0xff1e1e1e),
    textPrimary: argb(0xfff5f5f5),
    textSecondary: argb(0xffa3a3a3),
    border: argb(0x14ffffff),
    hover: argb(0x0fffffff),
    bubbleOut: argb(0xff3d1812),
    bubbleIn: argb(0xff222222),
    accentSoft: brandTint,
  });

  static readonly light = new CorvexaThemeColors({
    background: argb(0xffd8dce4),
    surface: argb(0xffeef0f5),
    surfaceAlt: argb(0xffe2e6ee),
    textPrimary: argb(0xff0f172a),
    textSecondary: argb(0xff475569),
    border: argb(0x240f172a),
    hover: argb(0x0f0f172a),
    bubbleOut: argb(0xfff5e4df),
    bubbleIn: argb(0xfff1f3f6),
    accentSoft: argb(0x24ce4e29),
  });
}

/**
 * Inter ships one family per weight, so the weight picks the family. The
 * weight itself stays normal: asking a single-weight face for bold makes
 * browsers and Android draw a fake bold over it.
 */
export type InterWeight = '400' | '500' | '600' | '700';

const INTER_FAMILY: Record<InterWeight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
};

export function inter(weight: InterWeight = '400'): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: INTER_FAMILY[weight], fontWeight: 'normal' };
}

export const CorvexaText = {
  caption: (c: CorvexaThemeColors): TextStyle => ({
    ...inter('400'),
    fontSize: 11,
    color: c.textSecondary,
  }),
  chatName: (c: CorvexaThemeColors): TextStyle => ({
    ...inter('600'),
    fontSize: 13,
    color: c.textPrimary,
  }),
  body: (c: CorvexaThemeColors): TextStyle => ({
    ...inter('400'),
    fontSize: 14,
    color: c.textPrimary,
  }),
  chatPreview: (c: CorvexaThemeColors): TextStyle => ({
    ...inter('400'),
    fontSize: 12,
    color: c.textSecondary,
  }),
  chatTime: (c: CorvexaThemeColors): TextStyle => ({
    ...inter('500'),
    fontSize: 11,
    color: c.accentText,
  }),
};

export type CorvexaTheme = MD3Theme & { corvexa?: CorvexaThemeColors };

function interFamilyFor(weight: unknown): InterWeight {
  const w = Number(weight === 'bold' ? 700 : weight === 'normal' ? 400 : weight);
  if (w >= 700) return '700';
  if (w >= 600) return '600';
  if (w >= 500) return '500';
  return '400';
}

/** Paper's type scale, each step in the Inter face of its weight. */
const fonts = (() => {
  const base = MD3LightTheme.fonts as unknown as Record<string, { fontWeight?: unknown }>;
  const out: Record<string, unknown> = {};
  for (const [variant, style] of Object.entries(base)) {
    out[variant] = { ...style, ...inter(interFamilyFor(style.fontWeight)) };
  }
  return out as unknown as MD3Theme['fonts'];
})();

/** One recipe for both modes. */
function build(dark: boolean): CorvexaTheme {
  const c = dark ? CorvexaThemeColors.dark : CorvexaThemeColors.light;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    fonts,
    colors: {
      ...base.colors,
      primary: brandAccent,
      onPrimary: white,
      secondary: brandAccentDeep,
      onSecondary: white,
      error: errorRed,
      onError: white,
      surface: c.surface,
      onSurface: c.textPrimary,
      onSurfaceVariant: c.textSecondary,
      background: c.background,
      onBackground: c.textPrimary,
      outline: c.border,
      outlineVariant: c.border,
      surfaceVariant: c.surfaceAlt,
      elevation: {
        ...base.colors.elevation,
        level1: c.surface,
        level2: c.surface,
        level3: c.surface,
      },
    },
    corvexa: c,
  };
}

export const AppTheme = {
  get light(): CorvexaTheme {
    return build(false);
  },
  get dark(): CorvexaTheme {
    return build(true);
  },
};

/**
 * For a Paper menu or modal's `theme`: its fade and scale take no time when the
 * system asks for less motion. (Paper's provider only follows that setting
 * when it is given no theme of its own, and it is given ours.)
 */
export function motionTheme(): { animation: { scale: number } } | undefined {
  return prefersReducedMotion() ? { animation: { scale: 0 } } : undefined;
}

/** The current palette; the dark set when the theme carries none. */
export function corvexaOf(
  theme: { corvexa?: CorvexaThemeColors } | null | undefined,
): CorvexaThemeColors {
  return theme?.corvexa ?? CorvexaThemeColors.dark;
}

export function useCorvexa(): CorvexaThemeColors {
  return corvexaOf(useTheme<CorvexaTheme>());
}

/**
 * Styles that take the palette's colours, registered once per palette. On the web a
 * registered style is a class name; an inline colour object is parsed and written
 * to every element again each time a row mounts.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (c: CorvexaThemeColors) => T,
): (c: CorvexaThemeColors) => T {
  const sheets = new WeakMap<CorvexaThemeColors, T>();
  return (c) => {
    let sheet = sheets.get(c);
    if (sheet === undefined) {
      sheet = StyleSheet.create(make(c));
      sheets.set(c, sheet);
    }
    return sheet;
  };
}
