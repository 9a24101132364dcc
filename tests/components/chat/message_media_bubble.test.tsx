/*
 * Checks how image, video and other media messages render in a chat bubble, and how the full-size
 * image and video viewers behave once opened. Bubble tests build a message from JSON, render it
 * inside the viewer host and look for Spanish labels. Video tests drive a hand-made player: the
 * test emits its events, and the viewer's state object turns them into ready, playing or error
 * snapshots. That state is tested first on its own and then through the dialog that wraps it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, Linking, View } from 'react-native';

import {
  MediaViewerHost,
  MessageMediaBubble,
} from '../../../src/components/chat/message_media_bubble';
import {
  type VideoController,
  VideoViewerDialog,
  VideoViewerDialogState,
} from '../../../src/components/chat/video_viewer_dialog';
import { hideSnackBar } from '../../../src/components/snack_bar';
import { Message } from '../../../src/models/message';
import { renderWithProviders } from '../../helpers/render';

// The native viewer's gesture and animation libraries, inert under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
// Jest's Babel plugin lifts jest.mock calls above the imports, so the components imported at the
// top already get this mock. createVideoPlayer returns undefined here, so each video test passes
// its own player factory.
jest.mock('expo-video', () => ({
  createVideoPlayer: jest.fn(),
  VideoView: () => null,
}));

/**
 * The given fields are spread last, so a test can also replace the default id or date.
 */
const media = (json: Record<string, unknown>) =>
  Message.fromJson({ id: 1, created_at: '2026-03-05T10:00:00', ...json });

/**
 * The tick is passed only for outgoing messages, decided by the parsed message.isOutgoing. With
 * incoming messages the bubble receives undefined, not a hidden icon.
 */
function renderBubble(message: Message, { statusIcon = true } = {}) {
  return renderWithProviders(
    <MediaViewerHost>
      <MessageMediaBubble
        message={message}
        isOutgoing={message.isOutgoing}
        timeText="10:00"
        statusIcon={statusIcon && message.isOutgoing ? <View testID="tick" /> : undefined}
      />
    </MediaViewerHost>,
  );
}

// The snack bar is controlled by a module-level function, not by the rendered tree, so a message
// left by one test could otherwise still be showing in the next.
beforeEach(() => {
  act(() => hideSnackBar());
});

describe('MessageMediaBubble', () => {
  test('an image without a link: the placeholder and no buttons', () => {
    renderBubble(
      media({ message_type: 'image', content: 'Foto del DNI', user_full_name: 'Carla' }),
    );
    expect(screen.getByText('Imagen no disponible')).toBeTruthy();
    expect(screen.queryByLabelText('Ver')).toBeNull();
    expect(screen.getByText('Carla')).toBeTruthy();
    // No link, so no caption either.
    expect(screen.queryByText('Foto del DNI')).toBeNull();
  });

  test('an image that fails to load becomes the placeholder; its buttons stay', () => {
    renderBubble(media({ message_type: 'image', media_url: '/m/casa.jpg', content: 'La fachada' }));
    expect(screen.getByText('La fachada')).toBeTruthy();
    // Jest loads no picture, so the failure is produced by calling the Image's onError handler
    // directly.
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByText('Imagen no disponible')).toBeTruthy();
    expect(screen.getByLabelText('Ver')).toBeTruthy();
    expect(screen.getByLabelText('Descargar')).toBeTruthy();
  });

  test.each([
    ['an outgoing video shows the tick', { is_outgoing: 1 }, true],
    ['an incoming video shows none', {}, false],
  ])('%s', (_name, extra, tick) => {
    // The outgoing row sends is_outgoing as the number 1, while the incoming row leaves the field
    // out. Both must come through Message.fromJson as a usable isOutgoing.
    renderBubble(
      media({ message_type: 'video', media_url: 'https://cdn.example.com/v.mp4', ...extra }),
    );
    expect(screen.getByLabelText('Ver video')).toBeTruthy();
    // queryByTestId returns null where getByTestId would throw, so one assertion serves both rows.
    expect(screen.queryByTestId('tick') !== null).toBe(tick);
  });

  test('a video without a link has its placeholder', () => {
    renderBubble(media({ message_type: 'video' }));
    expect(screen.getByText('Video no disponible')).toBeTruthy();
  });

  test.each([
    ['document', 'Documento'],
    ['audio', 'Audio'],
    ['ptt', 'Audio'],
    ['sticker', 'Sticker'],
  ])('a "%s" message with a link is only its tile and time, without buttons', (type, label) => {
    renderBubble(media({ message_type: type, media_url: '/m/file', content: 'file' }));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('10:00')).toBeTruthy();
    expect(screen.queryByLabelText('Ver')).toBeNull();
    expect(screen.queryByLabelText('Descargar')).toBeNull();
  });

  test('"Descargar" that cannot be opened says so', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    renderBubble(media({ message_type: 'image', media_url: 'https://cdn.example.com/a.jpg' }));
    // openURL rejects asynchronously. The async act waits for that rejection to be handled and for
    // the message to render before the assertion runs.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Descargar'));
    });
    expect(screen.getByText('No se pudo abrir el enlace de descarga')).toBeTruthy();
  });
});

describe('the image viewer', () => {
  // "Ver" loads it on demand; jest cannot run that dynamic import, so the flow is in e2e/chat.spec.ts.
  test('shows the image fitted, and "Cerrar" closes it', () => {
    const onClose = jest.fn();
    // Required inside the test, so the viewer and its gesture libraries load only when this test
    // runs.
    const { ImageViewer } = require('../../../src/components/chat/image_viewer');
    renderWithProviders(<ImageViewer url="https://cdn.example.com/a.jpg" onClose={onClose} />);
    const image = screen.getByLabelText('Imagen ampliada');
    // The fit may arrive as a prop or inside the style, so either place is accepted.
    expect(image.props.resizeMode ?? image.props.style?.resizeMode).toBe('contain');
    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/** A player whose events the test fires. */
function fakePlayer(status: VideoController['status'] = 'loading') {
  // Callbacks are grouped by event name. The payload type is never, so listeners expecting
  // different payloads can share one map.
  const listeners = new Map<string, Set<(payload: never) => void>>();
  const player = {
    status,
    playing: false,
    videoTrack: null as VideoController['videoTrack'],
    play: jest.fn(() => {
      // play and pause flip the flag but emit nothing. A test that needs a playingChange event has
      // to send it itself.
      player.playing = true;
    }),
    pause: jest.fn(() => {
      player.playing = false;
    }),
    release: jest.fn(),
    addListener: jest.fn((event: string, cb: (payload: never) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(cb);
      return { remove: () => listeners.get(event)!.delete(cb) };
    }),
    // Listeners run synchronously, and an event nobody listens to does nothing. A removed listener
    // is no longer reached, which is what lets a test send events after disposal.
    emit(event: string, payload: object) {
      for (const cb of listeners.get(event) ?? []) cb(payload as never);
    },
  };
  return player;
}

describe('the video viewer', () => {
  test('plays once ready, with the size the player reports; the button pauses and plays', () => {
    const player = fakePlayer();
    const state = new VideoViewerDialogState(
      'https://cdn.example.com/v.mp4',
      () => player as never,
    );
    state.start();
    expect(state.getSnapshot()).toMatchObject({ initialized: false, aspectRatio: 16 / 9 });
    // The track must be set before the ready event, because the new ratio is expected straight
    // after it: 640 / 480 gives 4 / 3, replacing the initial 16 / 9.
    player.videoTrack = { size: { width: 640, height: 480 } } as never;
    player.emit('statusChange', { status: 'readyToPlay' });
    expect(state.getSnapshot()).toMatchObject({ initialized: true, aspectRatio: 4 / 3 });
    expect(player.play).toHaveBeenCalledTimes(1);
    // A repeated ready event must not call play again, or it could restart a video the user had
    // paused.
    player.emit('statusChange', { status: 'readyToPlay' });
    expect(player.play).toHaveBeenCalledTimes(1);
    // No playingChange has been emitted, so the toggle has to find its direction without that
    // event: first a pause, then the second play call.
    state.togglePlay();
    expect(player.pause).toHaveBeenCalledTimes(1);
    state.togglePlay();
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  test('a player that fails shows its error text', () => {
    const player = fakePlayer();
    const state = new VideoViewerDialogState('u', () => player as never);
    state.start();
    player.emit('statusChange', { status: 'error', error: { message: 'Formato no compatible' } });
    expect(state.getSnapshot().errorText).toBe('Formato no compatible');
  });

  test('closed while still initialising: released once, and a late "ready" plays nothing', () => {
    const player = fakePlayer();
    const state = new VideoViewerDialogState('u', () => player as never);
    state.start();
    state.dispose();
    // Disposing twice must be harmless: the player is released on the first call only.
    state.dispose();
    expect(player.release).toHaveBeenCalledTimes(1);
    player.emit('statusChange', { status: 'readyToPlay' });
    expect(player.play).not.toHaveBeenCalled();
  });

  test('the dialog: spinner, then the error alone; "Cerrar" closes and releases', () => {
    const player = fakePlayer();
    const onClose = jest.fn();
    const view = renderWithProviders(
      <VideoViewerDialog url="u" onClose={onClose} createPlayer={() => player as never} />,
    );
    expect(screen.getByLabelText('Cargando video')).toBeTruthy();
    // This error carries no message, so the dialog falls back to its own text. An error with a
    // message shows that message instead, as the earlier test checks.
    act(() => player.emit('statusChange', { status: 'error', error: {} }));
    expect(screen.getByText('No se pudo reproducir el video')).toBeTruthy();
    expect(screen.queryByLabelText('Reproducir')).toBeNull();
    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(onClose).toHaveBeenCalled();
    // onClose is a mock here and removes nothing, so the unmount is done by hand. The release
    // count is read after both steps, so closing and unmounting together must release the player
    // exactly once.
    view.unmount();
    expect(player.release).toHaveBeenCalledTimes(1);
  });

  test('once playing, the button shows "pause" and a tap pauses', () => {
    const player = fakePlayer();
    renderWithProviders(
      <VideoViewerDialog url="u" onClose={() => undefined} createPlayer={() => player as never} />,
    );
    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    act(() => player.emit('playingChange', { isPlaying: true }));
    fireEvent.press(screen.getByLabelText('Pausar'));
    expect(player.pause).toHaveBeenCalled();
    // The fake pause emits no event, so the label has to change from the tap alone.
    expect(screen.getByLabelText('Reproducir')).toBeTruthy();
  });
});
