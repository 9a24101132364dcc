/*
 * Mounts one section screen in a real stack navigator inside the app's providers, so a test can go
 * back from it or open a chat. The stubs around it draw one short text each, which tells the test
 * where navigation led.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { CText } from '../../src/components/corvexa_text';
import type { RootStackParamList, ScreenProps } from '../../src/routes';

import { renderWithProviders } from './render';

const Stack = createNativeStackNavigator<RootStackParamList>();

function ListStub() {
  return <CText>lista</CText>;
}

function ChatStub({ route }: ScreenProps<'Chat'>) {
  // Draws the id it was given, so a test can check the route params as well as the screen: id 7
  // reads "chat 7".
  return <CText>{`chat ${route.params.id}`}</CText>;
}

/** A section screen on top of a stand-in list, as the drawer pushes it. */
export function renderSection(
  name: 'Contacts' | 'Pipeline' | 'Tasks' | 'Dashboard',
  component: ComponentType<object>,
) {
  // Index 1 focuses the second route and leaves Conversations under it, so going back has
  // somewhere to land.
  return renderWithProviders(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Conversations' }, { name }] }}>
      <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
        <Stack.Screen name="Conversations" component={ListStub} />
        <Stack.Screen name={name} component={component} />
        <Stack.Screen name="Chat" component={ChatStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
