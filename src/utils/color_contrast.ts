/** Colours as "#RRGGBB" or "#RRGGBBAA" (the theme's strings). */

function channels(color: string): [number, number, number, number] {
  const hex = color.replace('#', '');
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), hex.length >= 8 ? n(6) / 255 : 1];
}

function hex2(v: number): string {
  return Math.round(Math.max(0, Math.min(255, v)))
    .toString(16)
    .padStart(2, '0');
}

function toColor(r: number, g: number, b: number): string {
  return '#' + hex2(r) + hex2(g) + hex2(b) + 'ff';
}

/** WCAG relative luminance of the colour's own channels (alpha left out). */
export function relativeLuminance(color: string): number {
  const [r, g, b] = channels(color);
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** A translucent colour laid over an opaque one, as drawn. */
export function over(top: string, base: string): string {
  const [r, g, b, a] = channels(top);
  const [R, G, B] = channels(base);
  return toColor(r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a));
}

/** Mixes toward black (t < 0) or white (t > 0); the hue stays. */
function shade(color: string, t: number): string {
  const [r, g, b] = channels(color);
  const to = t < 0 ? 0 : 255;
  const k = Math.abs(t);
  return toColor(r + (to - r) * k, g + (to - g) * k, b + (to - b) * k);
}

/**
 * The colour as text on `background`: itself when it reads at `min` or more,
 * otherwise the least darkened (on a light background) or lightened (on a dark
 * one) tone of it that does. Black or white as the last resort.
 */
export function readableOn(color: string, background: string, min = 4.5): string {
  const opaque = toColor(...(channels(color).slice(0, 3) as [number, number, number]));
  if (contrastRatio(opaque, background) >= min) return opaque;
  const dir = relativeLuminance(background) > 0.18 ? -1 : 1;
  if (contrastRatio(shade(opaque, dir), background) < min)
    return dir < 0 ? '#000000ff' : '#ffffffff';
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(shade(opaque, dir * mid), background) >= min) hi = mid;
    else lo = mid;
  }
  return shade(opaque, dir * hi);
}
