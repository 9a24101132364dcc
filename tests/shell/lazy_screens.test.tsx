import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../src/app_theme';
import { type LaterParts, provideLaterParts } from '../../src/components/later_parts';
import { laterPartsSet } from '../../src/components/later_parts_set';
import { hideSnackBar, showSnackBar } from '../../src/components/snack_bar_state';
import { DeferredHosts } from '../../src/shell/lazy_screens';
import { deferred } from '../helpers/deferred';

// The snack bar's host comes in the chunk after the list's. A snack bar asked
// for before then loads it and shows once it is in.

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const flush = () => act(async () => undefined);

test('a snack bar asked for before its host is in shows once it is; after a failed load a newer one asks again', async () => {
  const loads: ReturnType<typeof deferred<LaterParts>>[] = [];
  provideLaterParts(() => {
    loads.push(deferred<LaterParts>());
    return loads[loads.length - 1].promise;
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark}>
        <DeferredHosts />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await flush();
  expect(loads).toHaveLength(0);

  act(() => showSnackBar({ text: 'Primero' }));
  await flush();
  expect(loads).toHaveLength(1);
  await act(async () => loads[0].reject(new Error('sin red')));
  await flush();
  // The same snack bar does not ask again and again while the network is down.
  expect(loads).toHaveLength(1);

  act(() => showSnackBar({ text: 'Segundo' }));
  await flush();
  expect(loads).toHaveLength(2);
  expect(screen.queryByText('Segundo')).toBeNull();
  await act(async () => loads[1].resolve(laterPartsSet));
  await flush();
  expect(screen.getByText('Segundo')).toBeTruthy();
  act(() => hideSnackBar());
});
