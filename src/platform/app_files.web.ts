import { log } from '../utils/log';

/**
 * Registers the build's service worker (scripts/service_worker.js), which keeps
 * the page, scripts, fonts and icons so the next start needs no network. Only a
 * built page names its build; the development server's has no worker to register.
 */
export function keepAppFiles(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (document.querySelector('meta[name="corvexa-build"]') === null) return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/', updateViaCache: 'none' })
    .catch((e: unknown) => {
      // Without it the app still starts, from the network.
      log.warn('appFiles.register', e);
    });
}
