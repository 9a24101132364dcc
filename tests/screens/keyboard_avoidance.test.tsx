/*
 * Checks that the login and chat screens hold their inputs and action buttons in one
 * keyboard-avoiding container set to pad. The library mock gives that container a component
 * identity of its own, and the tests climb the rendered tree from a labelled control until they
 * meet it. Two controls per screen must lead to the same instance, so moving one of them out of
 * the container makes its test fail.
 */
import { act, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import type { ReactTestInstance } from 'react-test-renderer';

import { Conversation } from '../../src/models/conversation';
import { ChatScreen } from '../../src/screens/chat/chat_screen';
import { LoginScreen } from '../../src/screens/login/login_screen';
import { MessagePollService } from '../../src/services/message_poll_service';
import { installFakeFetch } from '../helpers/fake_fetch';
import { fakeNavigation, renderWithProviders } from '../helpers/render';

// The library's stand-in is View itself; a component of its own can be found in the tree.
jest.mock('react-native-keyboard-controller', () => {
  // Jest hoists this call above the imports, so the factory loads what it needs with its own
  // require calls.
  const { createElement } = require('react');
  const { View } = require('react-native');
  const KeyboardAvoidingView = (props: object) => createElement(View, props);
  // The spread comes first so that the local component overrides an entry of the same name from
  // the library's mock.
  return { ...require('react-native-keyboard-controller/jest'), KeyboardAvoidingView };
});

/**
 * Starts at the node itself and returns the nearest match, or null once the root is passed.
 */
function avoiderAround(node: ReactTestInstance): ReactTestInstance | null {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (n.type === KeyboardAvoidingView) return n;
  }
  return null;
}

beforeEach(() => MessagePollService.reset());
afterEach(() => MessagePollService.instance.stop());

describe('the keyboard never hides what is being typed or sent', () => {
  test('login: the fields and "Ingresar" sit in a view that pads above the keyboard', () => {
    renderWithProviders(<LoginScreen navigation={fakeNavigation() as never} route={{} as never} />);
    const avoider = avoiderAround(screen.getByLabelText('Ingresar'));
    expect(avoider?.props.behavior).toBe('padding');
    // Two missing containers cannot pass as equal: with a null avoider the behavior check above
    // has already failed.
    expect(avoiderAround(screen.getByLabelText('Contraseña'))).toBe(avoider);
  });

  test('chat: the composer and its send button stay above the keyboard', async () => {
    jest.useFakeTimers();
    try {
      installFakeFetch(() => ({ body: { messages: [] } }));
      const conversation = Conversation.fromJson({ conversation_id: 7, lead_name: 'Ana' });
      renderWithProviders(
        <ChatScreen
          route={{ key: 'chat', name: 'Chat', params: { conversation } } as never}
          navigation={fakeNavigation() as never}
        />,
      );
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      const avoider = avoiderAround(screen.getByLabelText('Escribe un mensaje...'));
      expect(avoider?.props.behavior).toBe('padding');
      expect(avoiderAround(screen.getByLabelText('Enviar mensaje'))).toBe(avoider);
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers on for what runs
      // next.
      jest.useRealTimers();
    }
  });
});
