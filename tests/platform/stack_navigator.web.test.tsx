/*
 * Renders a real navigation container around the browser's stack and checks which screens are
 * visible, which are mounted but hidden, and which are gone. Some screens count taps in local
 * state, so a count that survives proves the same instance was kept, while a remount would start
 * again at 0. Navigation is driven from outside through a container ref, inside act, so React has
 * settled before the assertions. The plain stack is tested first; the second test then turns
 * visits on and reopens a chat by its route key.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { visitAction } from '../../src/platform/desk_layout';
import { createNativeStackNavigator, enableVisits } from '../../src/platform/stack_navigator.web';
import { mountedKeys, VisitRouter } from '../../src/platform/visit_router';

type Params = { List: undefined; Chat: { id: number } };

describe("the browser's stack", () => {
  function List() {
    const [taps, setTaps] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
        <Text>Lista {taps}</Text>
      </Pressable>
    );
  }
  function Chat({ route }: { route: { params: { id: number } } }) {
    return <Text>Chat {route.params.id}</Text>;
  }

  test('shows only the top screen, keeps the ones below mounted, and Back shows them as they were', () => {
    const Stack = createNativeStackNavigator<Params>();
    const nav = createNavigationContainerRef<Params>();
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="List" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="List" component={List} />
          <Stack.Screen name="Chat" component={Chat} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Moves the counter to 1 before leaving, so that finding 'Lista 1' after Back tells a kept
    // screen from a fresh one, which would read 'Lista 0'.
    fireEvent.press(screen.getByText('Lista 0'));
    act(() => nav.dispatch(StackActions.push('Chat', { id: 5 })));
    expect(screen.getByText('Chat 5')).toBeVisible();
    // Still mounted underneath, hidden.
    expect(screen.getByText('Lista 1', { includeHiddenElements: true })).not.toBeVisible();
    act(() => nav.goBack());
    expect(screen.getByText('Lista 1')).toBeVisible();
    // Hidden elements are searched too, so null means the popped chat is unmounted and not merely
    // out of sight.
    expect(screen.queryByText('Chat 5', { includeHiddenElements: true })).toBeNull();
    // The list is the sole route at this point, so replacing it leaves a stack holding just the
    // chat.
    act(() => nav.dispatch(StackActions.replace('Chat', { id: 7 })));
    expect(screen.getByText('Chat 7')).toBeVisible();
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Chat']);
  });

  test('a chat opened again comes up as it was, and Back walks the visits', () => {
    // As the list does once its code is in.
    enableVisits({ router: VisitRouter, mounted: mountedKeys });
    function Counted({ route }: { route: { params: { id: number } } }) {
      const [taps, setTaps] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
          <Text>
            Chat {route.params.id} · {taps}
          </Text>
        </Pressable>
      );
    }
    const Stack = createNativeStackNavigator<Params>();
    const nav = createNavigationContainerRef<Params>();
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="List" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="List" component={List} />
          <Stack.Screen name="Chat" component={Counted} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => nav.dispatch(StackActions.push('Chat', { id: 1 })));
    // Only chat 1 is tapped; chat 2 stays at 0, so the labels later show whose state came back.
    fireEvent.press(screen.getByText('Chat 1 · 0'));
    act(() => nav.dispatch(StackActions.push('Chat', { id: 2 })));
    // Route keys are generated, so this one is read from the state. The routes are List, chat 1
    // and chat 2, which puts chat 1 at index 1.
    const first = nav.getRootState()!.routes[1].key;
    act(() => nav.dispatch(visitAction(first)));
    // The same screen, with what happened on it: not a second copy.
    expect(screen.getByText('Chat 1 · 1')).toBeVisible();
    // Counts hidden screens as well: a second copy of chat 1 left under the top would make this 2.
    expect(screen.queryAllByText(/^Chat 1/, { includeHiddenElements: true })).toHaveLength(1);
    // The visits are now List, 1, 2, 1, so three Backs show chat 2, chat 1 and the list. Chat 1
    // keeps its tap although its later visit was left, because an earlier visit still holds the
    // screen.
    act(() => nav.goBack());
    expect(screen.getByText('Chat 2 · 0')).toBeVisible();
    act(() => nav.goBack());
    expect(screen.getByText('Chat 1 · 1')).toBeVisible();
    act(() => nav.goBack());
    expect(screen.getByText('Lista 0')).toBeVisible();
    expect(screen.queryByText(/^Chat/, { includeHiddenElements: true })).toBeNull();
  });
});
