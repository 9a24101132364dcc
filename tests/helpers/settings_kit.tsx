import { NavigationContext } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { overlays } from '../../src/components/overlays';
import { hideSnackBar } from '../../src/components/snack_bar';

import { renderWithProviders } from './render';

export { fakeBackend } from './fake_backend';

/** The section frame asks for its navigation; these screens only go back with it. */
const navigation = {
  canGoBack: () => true,
  goBack: jest.fn(),
  dispatch: jest.fn(),
  push: jest.fn(),
};

/** A settings screen inside the app's providers and a navigation of its own. */
export function renderSettings(ui: ReactElement) {
  return renderWithProviders(
    <NavigationContext.Provider value={navigation as never}>{ui}</NavigationContext.Provider>,
  );
}

export const flush = () => act(async () => undefined);

afterEach(() => {
  overlays.dismissAll();
  hideSnackBar();
});
