/**
 * The browser's `prefers-reduced-motion`, read as it stands each time. While it
 * asks for less motion, every CSS transition and animation of the page ends at
 * once (the floating labels, the theme's cross-fade, the browser's own).
 */
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

if (typeof document !== 'undefined') {
  // An empty element filled through the CSS object model: the page's policy
  // refuses inline style text it has no hash for.
  const style = document.createElement('style');
  document.head.appendChild(style);
  style.sheet?.insertRule(
    '@media (prefers-reduced-motion: reduce){*,*::before,*::after{' +
      'transition-duration:0s!important;animation-duration:0s!important;' +
      'scroll-behavior:auto!important}}',
  );
}

export function prefersReducedMotion(): boolean {
  return query?.matches ?? false;
}

/** A duration, or 0 when motion is to be left out. */
export function motionMs(ms: number): number {
  return prefersReducedMotion() ? 0 : ms;
}
