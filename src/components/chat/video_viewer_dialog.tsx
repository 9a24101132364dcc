/*
 * Plays one video in a full-screen modal, in a box fitted to the window. The state class creates
 * the player and turns its events into plain state, and the component draws a spinner, the picture
 * or an error text from that state. Playback begins by itself when the player first reports that
 * it is ready. The holder owns the player, so disposing the holder is what detaches the listeners
 * and releases it.
 */
import { createVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import { type ComponentProps, useRef } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { brandAccent, inter } from '../../app_theme';
import { prefersReducedMotion } from '../../platform/reduced_motion';
import { log } from '../../utils/log';
import { StateHolder, useStateHolder } from '../../utils/state_holder';
import { Icon } from '../icon';
import { useOverlayFocus } from '../overlay_panel';

import { ViewerCloseButton } from './viewer_close_button';

/**
 * Gives the box a shape while the video's real size is still unknown.
 */
const DEFAULT_ASPECT = 16 / 9;

/**
 * Narrowed to the members used here, so a replacement `createPlayer` need not build a whole
 * `VideoPlayer`.
 */
export type VideoController = Pick<
  VideoPlayer,
  'play' | 'pause' | 'release' | 'playing' | 'status' | 'videoTrack' | 'addListener'
>;

interface VideoViewerState {
  /**
   * Goes true once and stays so; it uncovers the picture and enables the play button.
   */
  initialized: boolean;
  /**
   * When not null it takes precedence: the picture and play button go away and the text replaces
   * the spinner.
   */
  errorText: string | null;
  playing: boolean;
  aspectRatio: number;
  /** The controller exists (it is made when the dialog shows, not when it is built). */
  ready: boolean;
}

/**
 * Width over height, or null without a usable size. `!(x > 0)` also turns away NaN, which `x <= 0`
 * would let through. A 1920 by 1080 track gives about 1.78.
 */
function aspectOf(player: VideoController): number | null {
  const size = player.videoTrack?.size;
  if (!size || !(size.width > 0) || !(size.height > 0)) return null;
  return size.width / size.height;
}

/**
 * Owns the dialog's player: made on start, initialised without waiting,
 * played once ready, released exactly once when the dialog goes, also while
 * it is still loading.
 */
export class VideoViewerDialogState extends StateHolder<VideoViewerState> {
  private controller: VideoController | null = null;
  /**
   * Kept so that `dispose` can detach each listener before the player is released.
   */
  private subscriptions: { remove(): void }[] = [];

  constructor(
    readonly url: string,
    private readonly createPlayer: (url: string) => VideoController = (u) => createVideoPlayer(u),
  ) {
    super({
      initialized: false,
      errorText: null,
      playing: false,
      aspectRatio: DEFAULT_ASPECT,
      ready: false,
    });
  }

  get player(): VideoController | null {
    return this.controller;
  }

  override start(): void {
    let player: VideoController;
    try {
      player = this.createPlayer(this.url);
    } catch (e) {
      // `controller` stays null and `ready` false, so the dialog shows the message with no video
      // view, and `togglePlay` does nothing.
      this.setState({ errorText: errorTextOf(e) });
      return;
    }
    // Must be set before `onReady` can run, since that method returns early without a controller.
    this.controller = player;
    this.subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') this.onReady();
        else if (status === 'error') this.onFailed(error);
      }),
      player.addListener('playingChange', ({ isPlaying }) => this.setState({ playing: isPlaying })),
      player.addListener('videoTrackChange', () => {
        const aspect = aspectOf(player);
        // Size changes before the first ready are skipped because `onReady` reads the track
        // itself. A null aspect keeps the last ratio.
        if (aspect !== null && this.state.initialized) this.setState({ aspectRatio: aspect });
      }),
    ];
    this.setState({ ready: true });
    // The player may have become ready before the listener was attached, and that event would not
    // come again. If both paths fire, the `initialized` check in `onReady` lets just the first one
    // through.
    if (player.status === 'readyToPlay') this.onReady();
  }

  private onReady(): void {
    const player = this.controller;
    if (this.disposed || !player || this.state.initialized) return;
    // Falls back to 16:9 when the track has no size yet; a later `videoTrackChange` corrects the
    // shape.
    this.setState({ initialized: true, aspectRatio: aspectOf(player) ?? DEFAULT_ASPECT });
    player.play();
  }

  private onFailed(error: { message?: string } | undefined): void {
    if (this.disposed) return;
    this.setState({ errorText: errorTextOf(error) });
  }

  togglePlay = (): void => {
    const player = this.controller;
    // Presses before the first ready are ignored, as are those after disposal.
    if (this.disposed || !player || !this.state.initialized) return;
    if (player.playing) player.pause();
    else player.play();
    this.setState({ playing: !this.state.playing });
  };

  override dispose(): void {
    if (this.disposed) return;
    // Listeners go first, so that releasing the player can't send events into a holder being
    // disposed.
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    const player = this.controller;
    // Cleared before the release, so the `player` getter no longer hands out a player that is
    // about to go.
    this.controller = null;
    super.dispose();
    try {
      player?.release();
    } catch (e) {
      // Already gone with its view.
      log.warn('video.release', e);
    }
  }
}

/**
 * Takes whatever was thrown or reported, even undefined. A missing or blank message becomes the
 * general Spanish text.
 */
function errorTextOf(error: unknown): string {
  const message =
    error && typeof error === 'object' && 'message' in error
      ? String((error as { message: unknown }).message)
      : '';
  return message.trim() !== '' ? message : 'No se pudo reproducir el video';
}

/** The video player dialog: the picture once ready, a play/pause button, and a close button. */
export function VideoViewerDialog({
  url,
  onClose,
  createPlayer,
}: {
  url: string;
  onClose: () => void;
  createPlayer?: (url: string) => VideoController;
}) {
  const [holder, s] = useStateHolder(() => new VideoViewerDialogState(url, createPlayer));
  const { width, height } = useWindowDimensions();
  // Null until the holder has its player, which keeps `VideoView` from mounting without one.
  const player = s.ready ? holder.player : null;
  const dialogRef = useRef<View>(null);
  useOverlayFocus(true, dialogRef, { onEscape: onClose, trap: true });

  // 12 px inset on each side; the box keeps the video's shape inside the screen.
  const maxW = width - 24;
  const maxH = height - 24;
  // The tighter side decides. At 16:9, a 400 by 800 window leaves 376 by 776 and gives a box of
  // 376 by 211.5; an 824 by 424 window leaves 800 by 400 and gives about 711 by 400.
  const boxW = Math.min(maxW, maxH * s.aspectRatio);
  const boxH = boxW / s.aspectRatio;

  // The outer Pressable closes the dialog. The inner one has an empty handler so that a tap on the
  // picture is taken there and doesn't reach the barrier.
  return (
    <Modal
      visible
      transparent
      animationType={prefersReducedMotion() ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <Pressable
        style={styles.barrier}
        onPress={onClose}
        accessibilityLabel="Cerrar video"
        accessible={false}
      >
        <Pressable
          ref={dialogRef}
          role="dialog"
          aria-modal
          aria-label="Video"
          style={[styles.dialog, { width: boxW, height: boxH }]}
          onPress={() => undefined}
          accessible={false}
        >
          {player && s.errorText === null ? (
            <VideoView
              player={player as ComponentProps<typeof VideoView>['player']}
              nativeControls={false}
              contentFit="contain"
              style={[styles.fill, !s.initialized && styles.hidden]}
            />
          ) : null}
          <View style={styles.centre} pointerEvents="none">
            {s.errorText !== null ? (
              <Text style={styles.error} accessibilityLiveRegion="polite">
                {s.errorText}
              </Text>
            ) : !s.initialized ? (
              <ActivityIndicator color={brandAccent} accessibilityLabel="Cargando video" />
            ) : null}
          </View>
          {s.initialized && s.errorText === null ? (
            <Pressable
              onPress={holder.togglePlay}
              accessibilityRole="button"
              accessibilityLabel={s.playing ? 'Pausar' : 'Reproducir'}
              style={styles.playPause}
              hitSlop={8}
            >
              <Icon name={s.playing ? 'pause' : 'play'} size={36} color="#ffffff" />
            </Pressable>
          ) : null}
          <ViewerCloseButton onClose={onClose} inset={4} iconSize={24} />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `hidden` uses opacity, so the video view stays mounted and laid out while the video loads.
 */
const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.87)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: '#000000', overflow: 'hidden', cursor: 'auto' } as object,
  // A <video> keeps its own size unless told; on the web it must be sized, not stretched.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  error: { ...inter('400'), color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center' },
  playPause: { position: 'absolute', bottom: 8, alignSelf: 'center' },
});
