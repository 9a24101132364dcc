/*
 * Checks that chat lines take their widest size from the pane around them. Each case renders a
 * pipeline line and then a media bubble in the same pane, and reads the maxWidth from their
 * flattened styles.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { InformativeMessageLine } from '../../src/components/chat/informative_message_line';
import {
  MediaViewerHost,
  MessageMediaBubble,
} from '../../src/components/chat/message_media_bubble';
import { Message } from '../../src/models/message';
import { PaneWidthContext } from '../../src/platform/desk_layout';
import { renderWithProviders } from '../helpers/render';

// Jest hoists these mocks above the imports, so the components imported earlier in the text still
// get the mocked modules.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));

const maxWidthOf = (style: unknown) =>
  (StyleSheet.flatten(style as never) as { maxWidth?: number } | undefined)?.maxWidth;

/**
 * A null pane renders without a provider, which leaves the context at its default.
 */
function inPane(pane: number | null, node: React.ReactElement) {
  return renderWithProviders(
    pane === null ? (
      node
    ) : (
      <PaneWidthContext.Provider value={pane}>{node}</PaneWidthContext.Provider>
    ),
  );
}

// The test window is 750 px wide: a phone's layout, where the pane is the window.
describe('a chat line sizes from its pane, not the window', () => {
  // The line's numbers fit 72 percent of the pane up to 720: 750 gives 540, 500 gives 360, and
  // 1540 would give 1108 but stops at 720. The media's fit 78 percent up to 560: 500 gives 390,
  // while 750 would give 585.
  test.each([
    // pane, the pipeline line's widest, the media bubble's widest
    [null, 540, 560],
    [500, 360, 390],
    [1540, 720, 560],
  ])('in a pane of %p px: the line at most %p, the media at most %p', (pane, line, mediaMax) => {
    const text = 'Etapa cambiada a Negociación';
    inPane(pane, <InformativeMessageLine text={text} />);
    expect(maxWidthOf(screen.getByText(text).props.style)).toBe(line);

    screen.unmount();
    const message = Message.fromJson({
      id: 1,
      created_at: '2026-03-05T10:00:00',
      message_type: 'image',
      media_url: '/m/casa.jpg',
      content: 'La fachada',
    });
    inPane(
      pane,
      <MediaViewerHost>
        <MessageMediaBubble message={message} isOutgoing={false} timeText="10:00" />
      </MediaViewerHost>,
    );
    const widths = screen
      .UNSAFE_getAllByType(View)
      .map((v) => maxWidthOf(v.props.style))
      .filter((w): w is number => w !== undefined);
    // Several nested views may set a maxWidth, so the expected one only has to be among them.
    expect(widths).toContain(mediaMax);
  });
});
