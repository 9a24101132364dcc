/*
 * Mounts one section inside the app's providers and controls by hand when the drawer's code
 * arrives. Every call of the loader pushes a deferred promise into an array, so its length counts
 * the requests and its entries decide how each one ends. The single test runs in order through a
 * load that fails, a second press that loads and opens, and a close and reopen that must not load
 * again. Time is faked, so the screen is read only after the clock has been advanced.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../src/app_theme';
import { SectionScaffold } from '../../src/components/corvexa_fab_layout';
import { CText } from '../../src/components/corvexa_text';
import { type LaterParts, provideLaterParts } from '../../src/components/later_parts';
import { laterPartsSet } from '../../src/components/later_parts_set';
import { AuthService } from '../../src/services/auth_service';
import { deferred } from '../helpers/deferred';

// The drawer's code is not in the page when the list first shows: a press on
// the menu button loads it, and the drawer slides in once it is there.

const Stack = createNativeStackNavigator();

function Section() {
  return (
    <SectionScaffold currentKey="dashboard" title="Panel">
      <CText>cuerpo</CText>
    </SectionScaffold>
  );
}

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Moving the clock inside act lets timers, promise callbacks and the renders they cause finish
 * before the next check. Even 0 ms is useful: it settles the promises already pending.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.spyOn(AuthService, 'getSession').mockResolvedValue({
    user_id: 3,
    company_id: 1,
    company_name: 'acme',
    full_name: 'Ana Torres',
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the drawer asked for before its code is in opens once it is; a failed load lets the next press try again', async () => {
  const loads: ReturnType<typeof deferred<LaterParts>>[] = [];
  // A fresh promise for each call keeps the attempts apart: once the first is rejected, only a new
  // call can bring the parts in.
  provideLaterParts(() => {
    loads.push(deferred<LaterParts>());
    return loads[loads.length - 1].promise;
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Dashboard" component={Section} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await advance(0);
  // This label stands for the drawer being drawn, since it is found only while the drawer is on
  // screen.
  const drawerShown = () => screen.queryByLabelText('Cerrar sesión') !== null;
  // Nothing loads before it is asked for.
  expect(loads).toHaveLength(0);

  fireEvent.press(screen.getByLabelText('Abrir menú'));
  await advance(0);
  expect(loads).toHaveLength(1);
  expect(drawerShown()).toBe(false);
  // The network fails: the drawer closes again instead of staying open unseen.
  await act(async () => loads[0].reject(new Error('sin red')));
  await advance(300);
  expect(drawerShown()).toBe(false);

  fireEvent.press(screen.getByLabelText('Abrir menú'));
  await advance(0);
  expect(loads).toHaveLength(2);
  // No further press follows: the one that started this load must open the drawer by itself when
  // the parts arrive.
  await act(async () => loads[1].resolve(laterPartsSet));
  await advance(300);
  expect(drawerShown()).toBe(true);

  // Once in, it is not asked for again.
  fireEvent.press(screen.getByLabelText('Cerrar menú'));
  await advance(300);
  expect(drawerShown()).toBe(false);
  fireEvent.press(screen.getByLabelText('Abrir menú'));
  await advance(300);
  expect(drawerShown()).toBe(true);
  expect(loads).toHaveLength(2);
});
