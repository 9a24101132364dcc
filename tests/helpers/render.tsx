import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppTheme, type CorvexaTheme } from '../../src/app_theme';
import { OverlayHost } from '../../src/components/overlays';
import { SnackBarHost } from '../../src/components/snack_bar';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Under fake timers: lets what is due now run, and the renders it sets off. */
export const flushTimers = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

/** Renders a screen the way the app does: theme, safe area, the overlay and snack-bar hosts. */
export function renderWithProviders(
  ui: ReactElement,
  { theme = AppTheme.dark }: { theme?: CorvexaTheme } = {},
) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        {ui}
        <OverlayHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A navigation prop that records what the screen asked for. */
export function fakeNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    push: jest.fn(),
    replace: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    reset: jest.fn(),
    dispatch: jest.fn(),
    addListener: jest.fn((event: string, cb: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(cb);
      return () => listeners.get(event)!.delete(cb);
    }),
    emit(event: string) {
      listeners.get(event)?.forEach((cb) => cb());
    },
  };
}

/**
 * The one control labelled `label`, leaving out overlay backdrops: they are
 * labelled "Cerrar" too, but are hidden from screen readers.
 */
export function control(label: string): ReactTestInstance {
  const found = screen
    .getAllByLabelText(label)
    .filter((el) => el.props.importantForAccessibility !== 'no');
  if (found.length !== 1) throw new Error(`${found.length} controls labelled ${label}`);
  return found[0];
}
