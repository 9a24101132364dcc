import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'bottom', 'left', 'right'] as const;

/**
 * The page's safe-area insets and size, read at once as the provider itself
 * reads them. Without them the provider draws nothing until its effect has
 * measured, and the first screen comes a whole render later.
 */
export function initialSafeAreaMetrics(): Metrics | undefined {
  try {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden';
    const env = CSS.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
    for (const side of SIDES) {
      probe.style.setProperty(`padding-${side}`, `${env}(safe-area-inset-${side})`);
    }
    document.body.appendChild(probe);
    const style = window.getComputedStyle(probe);
    const inset = (side: (typeof SIDES)[number]) =>
      parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
    const insets = {
      top: inset('top'),
      bottom: inset('bottom'),
      left: inset('left'),
      right: inset('right'),
    };
    probe.remove();
    const page = document.documentElement;
    return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
  } catch {
    return undefined;
  }
}
