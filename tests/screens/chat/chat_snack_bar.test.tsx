/*
 * Checks how far above the window's bottom a snack bar floats while a chat is focused, blurred and
 * unmounted. One test fails a send through a fake 409 reply, feeds the footer its height by hand
 * and reads the bar's offset back from the rendered styles. The steps build on each other: the
 * height set last, 152, is the one expected again after the blur and the focus.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { showSnackBar } from '../../../src/components/snack_bar';
import { Conversation } from '../../../src/models/conversation';
import { ChatScreen } from '../../../src/screens/chat/chat_screen';
import { installFakeFetch } from '../../helpers/fake_fetch';
import { fakeNavigation, renderWithProviders } from '../../helpers/render';
import { eachChatTest } from '../../helpers/session';

const conversation = Conversation.fromJson({
  conversation_id: 42,
  lead_name: 'Lucía Gómez',
  phone_number: '51999',
});

/** The snack bar's bottom edge above the window's, from its floating wrapper. */
function barBottom(text: string): number {
  let node: ReactTestInstance | null = screen.getByText(text);
  // Climbs from the text towards the root and stops at the first ancestor that is absolute and
  // sets a bottom. A bottom of 0 counts, since only undefined is passed over; running out of
  // parents throws, so a missing wrapper can't be mistaken for 0.
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as
      { position?: string; bottom?: number } | undefined;
    if (style?.position === 'absolute' && style.bottom !== undefined) return style.bottom;
    node = node.parent;
  }
  throw new Error(`no floating wrapper around "${text}"`);
}

/** The chat's footer: the nearest measured view around the composer. */
function layOutFooter(height: number) {
  let node: ReactTestInstance | null = screen.getByLabelText('Escribe un mensaje...');
  // The test renderer does no layout, so the measuring event has to be fired by hand on the
  // closest ancestor that listens for it.
  while (node && !node.props.onLayout) node = node.parent;
  fireEvent(node!, 'layout', { nativeEvent: { layout: { x: 0, y: 700, width: 412, height } } });
}

eachChatTest();

test('the red snack bar of a failed send floats above the composer while the chat shows, and back at the bottom once it goes', async () => {
  installFakeFetch((req) =>
    new URL(req.url).pathname === '/api/send_message.php'
      ? { status: 409, body: { error: 'Conversación cerrada' } }
      : { body: { messages: [], hasMore: false } },
  );
  const navigation = fakeNavigation();
  const view = renderWithProviders(
    <ChatScreen
      route={{ key: 'chat', name: 'Chat', params: { conversation } } as never}
      navigation={navigation as never}
    />,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  layOutFooter(132);

  fireEvent.changeText(screen.getByLabelText('Escribe un mensaje...'), 'hola');
  fireEvent.press(screen.getByLabelText('Enviar mensaje'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  const failed = 'Error al enviar: Conversación cerrada';
  expect(barBottom(failed)).toBe(132);

  // A taller composer (a second line) lifts it further.
  act(() => layOutFooter(152));
  expect(barBottom(failed)).toBe(152);

  // Another screen pushed over the chat: its snack bars sit at the bottom.
  act(() => navigation.emit('blur'));
  act(() => showSnackBar({ text: 'Guardado' }));
  expect(barBottom('Guardado')).toBe(0);
  act(() => navigation.emit('focus'));
  expect(barBottom('Guardado')).toBe(152);

  // The lift must not outlive the chat: with it unmounted, an empty tree is rendered to show the
  // next bar, which has to sit at 0 and not at the last 152.
  view.unmount();
  renderWithProviders(<></>);
  act(() => showSnackBar({ text: 'Sin conexión', error: true }));
  expect(barBottom('Sin conexión')).toBe(0);
});
