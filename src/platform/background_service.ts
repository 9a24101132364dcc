import { Platform } from 'react-native';
// eslint-disable-next-line no-restricted-imports -- native twin; background_service.web.ts does nothing
import BackgroundService from 'react-native-background-actions';

import type { PlatformBackgroundService } from './background_service_types';

// The library posts the ongoing notice on a low-importance channel of its own,
// named after the title; the message notices keep theirs.
const OPTIONS = {
  taskName: 'corvexa_background',
  taskTitle: 'Conexión en segundo plano',
  taskDesc: 'Corvexa sigue recibiendo mensajes',
  // Written by the expo-notifications config plugin from the app's monochrome icon.
  taskIcon: { name: 'notification_icon', type: 'drawable' },
  color: '#CE4E29',
  // Must match the type the manifest declares for the service (plugins/with_background_service.js).
  foregroundServiceType: ['specialUse' as const],
};

let release: (() => void) | null = null;

/**
 * Keeps the JS alive while it is pending: React Native runs timers in the
 * background only while a headless task runs, so the poller's own timer keeps
 * firing. No work of its own.
 */
function keepAlive(): Promise<void> {
  return new Promise<void>((resolve) => {
    release = resolve;
  });
}

export const backgroundService: PlatformBackgroundService = {
  supported: Platform.OS === 'android',

  isRunning() {
    return BackgroundService.isRunning();
  },

  async start() {
    await BackgroundService.start(keepAlive, OPTIONS);
  },

  async stop() {
    const done = release;
    release = null;
    done?.();
    await BackgroundService.stop();
  },
};
