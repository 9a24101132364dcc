/*
 * Renders chat bubbles, the offline banner and the incoming-message announcer, and checks what a
 * user sees, presses and hears. The bubble cases build one message from backend-shaped JSON, act
 * on its row, then let the promises settle before they read the screen or the mocked launcher and
 * clipboard. The banner and announcer cases keep one rendered component and change its input step
 * by step, so each step there depends on the state the previous one left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { OfflineBanner, updatedAgoText } from '../../../src/components/offline_banner';
import { Message } from '../../../src/models/message';
import { copyText } from '../../../src/platform/clipboard';
import { openLink } from '../../../src/platform/url_launcher';
import {
  BubbleMenuHost,
  IncomingAnnouncer,
  MessageRow,
} from '../../../src/screens/chat/chat_bubbles';
import type { PollHealth } from '../../../src/services/message_poll_service';
import { renderWithProviders } from '../../helpers/render';

// Both calls resolve to true, so a link counts as opened unless a test overrides the result.
jest.mock('../../../src/platform/url_launcher', () => ({
  launchUrl: jest.fn(async () => true),
  openLink: jest.fn(async () => true),
}));
jest.mock('../../../src/platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));

/**
 * Awaiting an async `act` lets the promise callbacks that follow a press run and their state
 * updates land. Without it the assertions would read the screen before the mocked call had
 * resolved.
 */
const flush = () => act(async () => undefined);

/**
 * `extra` is spread last, so a case can override any default field. The menu host is mounted
 * beside the row because the long-press case looks for its menu item on the same screen.
 */
function bubble(content: string, extra: Record<string, unknown> = {}) {
  const message = Message.fromJson({ id: 7, content, created_at: '2026-03-05T10:00:00', ...extra });
  renderWithProviders(
    <>
      <MessageRow message={message} />
      <BubbleMenuHost />
    </>,
  );
}

describe('a text bubble', () => {
  test('links, phones and e-mail addresses open through the launcher; the rest is text', async () => {
    bubble('Mapa https://maps.example/x, fono 999 888 777, correo a@b.pe o javascript:alert(1)');
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.children)).toEqual([
      'https://maps.example/x',
      '999 888 777',
      'a@b.pe',
    ]);
    for (const l of links) fireEvent.press(l);
    await flush();
    // The whole call list is compared, so order counts and no earlier call may be recorded. The
    // phone is shown as typed but dialled without its spaces: "999 888 777" becomes
    // `tel:999888777`.
    expect((openLink as jest.Mock).mock.calls.map((c) => c[0])).toEqual([
      'https://maps.example/x',
      'tel:999888777',
      'mailto:a@b.pe',
    ]);
    // The pattern is anchored at the end: the `javascript:` part has to stay in the bubble as
    // plain text.
    expect(screen.getByText(/o javascript:alert\(1\)$/)).toBeTruthy();
  });

  test('a link is drawn as the address it opens: no user info, look-alike letters in punycode', async () => {
    // In the first address everything before the `@` is user info, so the real host is
    // evil.example. In the second, the first two letters of the host are Cyrillic, which the
    // punycode form makes visible.
    bubble('pagar en https://banco.example@evil.example/x o https://раypal.com/login ya');
    expect(screen.getAllByRole('link').map((l) => l.props.children)).toEqual([
      'https://evil.example/x',
      'https://xn--ypal-43d9g.com/login',
    ]);
    fireEvent.press(screen.getAllByRole('link')[0]);
    await flush();
    expect((openLink as jest.Mock).mock.calls.at(-1)?.[0]).toBe('https://evil.example/x');
  });

  test('a link that does not open says so', async () => {
    // Overrides one call; later calls resolve to true again.
    (openLink as jest.Mock).mockResolvedValueOnce(false);
    bubble('https://maps.example/x');
    fireEvent.press(screen.getByRole('link'));
    await flush();
    expect(screen.getByText('No se pudo abrir el enlace')).toBeTruthy();
  });

  test('a long press offers "Copiar texto", which copies the whole text', async () => {
    // The number inside is drawn as a link, so the text is split into pieces. Copying must still
    // give the full string, not just the piece under the finger.
    const text = 'Mi número es 999 888 777';
    bubble(text, { is_outgoing: 1, status: 'read' });
    fireEvent(screen.getByText(/^Mi número es/), 'longPress', {
      nativeEvent: { pageX: 100, pageY: 200 },
    });
    await flush();
    fireEvent.press(screen.getByLabelText('Copiar texto'));
    await flush();
    expect(copyText).toHaveBeenCalledWith(text);
    expect(screen.getByText('Texto copiado')).toBeTruthy();
    expect(screen.queryByLabelText('Copiar texto')).toBeNull();
  });

  test('the copy is also an accessibility action', async () => {
    bubble('hola');
    fireEvent(screen.getByText('hola'), 'accessibilityAction', {
      nativeEvent: { actionName: 'copy' },
    });
    await flush();
    expect(copyText).toHaveBeenCalledWith('hola');
  });
});

describe('offline banner', () => {
  const NOW = 1_800_000_000_000;

  // Ages are rounded down: 2 min 5 s reads as 2 min. A time 5 s in the future, as after a clock
  // change, reads as less than a minute, and no answer yet gives null instead of a text.
  test.each([
    [null, null],
    [NOW - 10_000, 'Actualizado hace menos de 1 min'],
    [NOW - 2 * 60_000 - 5_000, 'Actualizado hace 2 min'],
    [NOW - 59 * 60_000, 'Actualizado hace 59 min'],
    [NOW - 3 * 3_600_000, 'Actualizado hace 3 h'],
    [NOW + 5_000, 'Actualizado hace menos de 1 min'],
  ])('last answer at %p reads %p', (at, text) => {
    expect(updatedAgoText(at, NOW)).toBe(text);
  });

  test('shows from the third failed check in a row and goes at the next answer', () => {
    // Starts one failure below the threshold. The last success lies 120,000 ms before the check,
    // which gives the "2 min" expected later.
    let health: PollHealth = {
      consecutiveFailures: 2,
      lastSuccessAt: NOW - 120_000,
      checkedAt: NOW,
    };
    const listeners = new Set<() => void>();
    const source = {
      getHealth: () => health,
      subscribeHealth: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    // The new object is assigned before the listeners run, so a listener that calls `getHealth`
    // reads the new state.
    const set = (next: PollHealth) =>
      act(() => {
        health = next;
        listeners.forEach((l) => l());
      });
    renderWithProviders(<OfflineBanner source={source as never} />);
    expect(screen.queryByText('Sin conexión. Reintentando…')).toBeNull();
    set({ ...health, consecutiveFailures: 3 });
    expect(screen.getByText('Sin conexión. Reintentando…')).toBeTruthy();
    expect(screen.getByText('Actualizado hace 2 min')).toBeTruthy();
    set({ consecutiveFailures: 0, lastSuccessAt: NOW, checkedAt: NOW });
    expect(screen.queryByText('Sin conexión. Reintentando…')).toBeNull();
  });
});

describe('a new incoming message is said', () => {
  const msg = (id: number, extra: Record<string, unknown> = {}) =>
    Message.fromJson({ id, content: 'Texto ' + id, created_at: '2026-03-05T10:00:00', ...extra });

  test('only one arriving at the newest end, from the customer, after the chat first drew', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const first = [msg(1), msg(2)];
    // The first list is the baseline: messages 1 and 2 are not announced.
    const { rerender } = renderWithProviders(<IncomingAnnouncer messages={first} />);
    // An older page at the far end, then one's own send: nothing said.
    rerender(<IncomingAnnouncer messages={[msg(0), ...first]} />);
    rerender(<IncomingAnnouncer messages={[...first, msg(3, { is_outgoing: 1 })]} />);
    // A negative id at the newest end stays silent too, although nothing marks it as outgoing.
    rerender(<IncomingAnnouncer messages={[...first, msg(-5)]} />);
    expect(announce).not.toHaveBeenCalled();
    // Message 4 carries a sender name and is announced with it; message 5, in the next render, has
    // none and falls back to "Cliente".
    rerender(
      <IncomingAnnouncer
        messages={[...first, msg(3, { is_outgoing: 1 }), msg(4, { user_full_name: 'Ana' })]}
      />,
    );
    rerender(<IncomingAnnouncer messages={[...first, msg(3, { is_outgoing: 1 }), msg(5)]} />);
    // A reload from empty draws its messages anew: no news either.
    rerender(<IncomingAnnouncer messages={[]} />);
    rerender(<IncomingAnnouncer messages={[msg(6)]} />);
    expect(announce.mock.calls.map((c) => c[0])).toEqual([
      'Mensaje nuevo de Ana: Texto 4',
      'Mensaje nuevo de Cliente: Texto 5',
    ]);
    announce.mockRestore();
  });
});

describe('TalkBack hears who wrote a bubble, when, and how far it got', () => {
  // Delivery state is spoken for outgoing messages, and a null status reads as "Pendiente". The
  // incoming row has no state after its time.
  test.each([
    [{ is_outgoing: 0 }, 'Cliente: Hola. 10:00'],
    [{ is_outgoing: 1, status: 'read' }, 'Tú: Hola. 10:00, Leído'],
    [{ is_outgoing: 1, status: 'delivered' }, 'Tú: Hola. 10:00, Entregado'],
    [{ is_outgoing: 1, status: 'sent' }, 'Tú: Hola. 10:00, Enviado'],
    [{ is_outgoing: 1, status: null }, 'Tú: Hola. 10:00, Pendiente'],
  ])('a text bubble %p', (extra, label) => {
    bubble('Hola', extra);
    expect(screen.getByLabelText(label)).toBeTruthy();
    // The time and tick are not read a second time after the label.
    expect(screen.queryByText(/^10:00/)).toBeNull();
  });

  test('media without a link names its kind with the author and time', () => {
    // With no content and no media link, the label takes the kind of medium where the text would
    // be.
    bubble('', { is_outgoing: 1, message_type: 'audio', status: 'delivered' });
    expect(screen.getByLabelText('Tú: Audio. 10:00, Entregado')).toBeTruthy();
  });

  test.each([
    [{ is_outgoing: 0, message_type: 'image' }, 'Cliente: Imagen. 10:00'],
    [{ is_outgoing: 1, message_type: 'video', status: 'read' }, 'Tú: Video. 10:00, Leído'],
    [{ is_outgoing: 0, message_type: 'document' }, 'Cliente: Documento. 10:00'],
  ])('a medium with its file %p says who sent it, when, and keeps its buttons', (extra, label) => {
    // `extra` sets the kind and the author; the link stays the same for the three kinds.
    bubble('', { media_url: '/media/plano.png', ...extra });
    expect(screen.getByLabelText(label)).toBeTruthy();
    if (extra.message_type !== 'document')
      expect(screen.getByRole('button', { name: 'Descargar' })).toBeTruthy();
  });
});
