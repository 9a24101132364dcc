/*
 * Draws a chat message that carries media: an image or a video as a visual that can be opened,
 * other types as a tile with an icon and a label. The bubble derives a URL, a caption and a sender
 * name from the message, then picks the visual by the message type. Tapping a visual or its view
 * button calls the open function that the host hands down by context, and the host mounts the
 * matching viewer next to its children. The bubbles must therefore sit inside the host, or such a
 * tap does nothing.
 */
import {
  createContext,
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Image, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { CorvexaText, inter, useCorvexa } from '../../app_theme';
import type { Message } from '../../models/message';
import { launchUrl } from '../../platform/url_launcher';
import { baseUrl } from '../../services/web_host';
import { MediaUrlHelper } from '../../utils/media_url_helper';
import { Icon, type IconName } from '../icon';
import { useBubbleMaxWidth, usePaneWidth } from '../readable_width';
import { showSnackBar } from '../snack_bar';

// The viewers load on first use: most chats are read without opening one.
const ImageViewer = lazy(() => import('./image_viewer').then((m) => ({ default: m.ImageViewer })));
/**
 * lazy needs a module with a default export, so the named export is mapped to one.
 */
const VideoViewerDialog = lazy(() =>
  import('./video_viewer_dialog').then((m) => ({ default: m.VideoViewerDialog })),
);

type MediaKind = 'image' | 'video';

type MediaTypeIcon = 'microphone' | 'file-document-outline' | 'emoticon-outline' | 'paperclip';

/** Icon and label of a media type that is not shown inline. */
export function mediaTypeLabel(messageType: string): { icon: MediaTypeIcon; label: string } {
  // 'audio' and 'ptt' share one result. A type not listed, an empty string included, gets the
  // paperclip and "Archivo". Image and video would land there too, but the bubble handles them
  // before it asks for a label.
  switch (messageType) {
    case 'audio':
    case 'ptt':
      return { icon: 'microphone', label: 'Audio' };
    case 'document':
      return { icon: 'file-document-outline', label: 'Documento' };
    case 'sticker':
      return { icon: 'emoticon-outline', label: 'Sticker' };
    default:
      return { icon: 'paperclip', label: 'Archivo' };
  }
}

/** The small bold accent name over an incoming message. */
export const senderLabelStyle: TextStyle = {
  ...inter('700'),
  fontSize: 11,
  marginBottom: 3,
};

type OpenViewer = (url: string, mediaType: MediaKind) => void;

/**
 * The value is null outside a host, which is why the readers call it with ?. and not directly.
 */
const MediaViewerContext = createContext<OpenViewer | null>(null);

/**
 * Shows the image and video viewers for the bubbles inside it. The viewer
 * lives here, not in the bubble: a virtualised list may unmount a bubble
 * (a merge jumps to the newest message) while its viewer is open.
 */
export function MediaViewerHost({ children }: { children: ReactNode }) {
  // Holds at most one viewer: opening another replaces it, and null closes it.
  const [viewing, setViewing] = useState<{ url: string; mediaType: MediaKind } | null>(null);
  // Stays the same function across renders. It is the context value, so a new one each time would
  // re-render the components that read it whenever a viewer opens or closes.
  const open = useCallback<OpenViewer>((url, mediaType) => setViewing({ url, mediaType }), []);
  const close = useCallback(() => setViewing(null), []);
  // The Suspense boundary wraps only the viewer, so the chat stays on screen while the viewer's
  // code loads; until then nothing extra is shown.
  return (
    <MediaViewerContext.Provider value={open}>
      {children}
      {viewing ? (
        <Suspense fallback={null}>
          {viewing.mediaType === 'image' ? (
            <ImageViewer url={viewing.url} onClose={close} />
          ) : (
            <VideoViewerDialog url={viewing.url} onClose={close} />
          )}
        </Suspense>
      ) : null}
    </MediaViewerContext.Provider>
  );
}

/** One square control over the media: white icon on translucent black, its label as tooltip. */
function MediaActionButton({
  icon,
  label,
  onTap,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
}) {
  return (
    <Tooltip title={label}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
      >
        <Icon name={icon} size={16} color="#ffffff" />
      </Pressable>
    </Tooltip>
  );
}

/** "Ver" and "Descargar" over an image or a video. */
function MediaOverlayActions({ url, mediaType }: { url: string; mediaType: MediaKind }) {
  const openViewer = useContext(MediaViewerContext);
  // The download waits for launchUrl, and the bubble may be gone by the time it answers; this ref
  // tells the handler so.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: when React runs the cleanup and then the effect once
    // more, as Strict Mode does in development, the ref would otherwise stay false and the error
    // message would not show.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _viewMedia = async () => {
    openViewer?.(url, mediaType);
  };
  const _downloadMedia = async () => {
    const opened = await launchUrl(url);
    if (!opened && mounted.current) {
      showSnackBar({ text: 'No se pudo abrir el enlace de descarga', error: true });
    }
  };

  return (
    <View style={styles.overlay}>
      <MediaActionButton icon="eye-outline" label="Ver" onTap={() => void _viewMedia()} />
      <MediaActionButton icon="download" label="Descargar" onTap={() => void _downloadMedia()} />
    </View>
  );
}

/**
 * Stands in for media that has no URL or failed to load. The icon and the text form one accessible
 * element, so a screen reader reads the label once.
 */
function Placeholder({ icon, text }: { icon: IconName; text: string }) {
  const c = useCorvexa();
  return (
    <View
      style={[styles.placeholder, { backgroundColor: c.surfaceAlt, borderColor: c.border }]}
      accessible
      accessibilityLabel={text}
    >
      <Icon name={icon} size={28} color={c.textSecondary} />
      <Text style={[CorvexaText.caption(c), styles.placeholderText]}>{text}</Text>
    </View>
  );
}

/** The visual itself opens the viewer, as "Ver" does; the overlay sits beside it, not inside. */
function ViewOnTap({
  url,
  mediaType,
  label,
  children,
}: {
  url: string;
  mediaType: MediaKind;
  label: string;
  children: ReactNode;
}) {
  const openViewer = useContext(MediaViewerContext);
  return (
    <Pressable
      onPress={() => openViewer?.(url, mediaType)}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {children}
    </Pressable>
  );
}

function ImageVisual({ url }: { url: string | null }) {
  const c = useCorvexa();
  // Keeps the URL that failed, not a flag: when the message gets another URL, the comparison below
  // turns false by itself and the new image is tried. It stands before the early return because
  // hooks must run in the same order on each render.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null) return <Placeholder icon="image-outline" text="Imagen no disponible" />;
  // After a failed load the placeholder replaces the tappable image, but the overlay stays, so the
  // link can still be viewed or downloaded.
  const failed = failedUrl === url;
  return (
    <View>
      {failed ? (
        <Placeholder icon="image-outline" text="Imagen no disponible" />
      ) : (
        <ViewOnTap url={url} mediaType="image" label="Ver imagen">
          <Image
            source={{ uri: url }}
            resizeMode="cover"
            onError={() => setFailedUrl(url)}
            accessibilityIgnoresInvertColors
            style={[styles.image, { borderColor: c.border }]}
          />
        </ViewOnTap>
      )}
      <MediaOverlayActions url={url} mediaType="image" />
    </View>
  );
}

/**
 * Draws a black box with a play icon and loads nothing from the URL itself; the URL is used once
 * the user taps to view or download.
 */
function VideoVisual({ url }: { url: string | null }) {
  const c = useCorvexa();
  if (url === null) return <Placeholder icon="video-outline" text="Video no disponible" />;
  return (
    <View>
      <ViewOnTap url={url} mediaType="video" label="Ver video">
        <View style={[styles.video, { borderColor: c.border }]}>
          <Icon name="play-circle" size={56} color="#ffffff" style={styles.playIcon} />
        </View>
      </ViewOnTap>
      <MediaOverlayActions url={url} mediaType="video" />
    </View>
  );
}

/**
 * Its background is the same colour as the bubble that the parent draws around a tile, so the two
 * look like one surface. It takes no URL and has no tap action.
 */
function GenericTile({ messageType, isOutgoing }: { messageType: string; isOutgoing: boolean }) {
  const c = useCorvexa();
  const { icon, label } = mediaTypeLabel(messageType);
  return (
    <View style={[styles.tile, { backgroundColor: isOutgoing ? c.bubbleOut : c.bubbleIn }]}>
      <Icon name={icon} size={20} color={c.textSecondary} />
      <Text style={[CorvexaText.caption(c), styles.tileLabel]}>{label}</Text>
    </View>
  );
}

/** A media message: its visual, an optional caption, and the time with the tick. */
export const MessageMediaBubble = memo(function MessageMediaBubble({
  message,
  isOutgoing,
  timeText,
  statusIcon,
  spokenMeta,
}: {
  message: Message;
  isOutgoing: boolean;
  timeText: string;
  /**
   * Drawn only on outgoing messages. memo compares it by identity, so a parent that creates a new
   * element on each render makes the bubble render again.
   */
  statusIcon?: ReactNode;
  /** On a phone, what TalkBack reads for the time row instead: who wrote it, its kind, time, tick. */
  spokenMeta?: string;
}) {
  const c = useCorvexa();
  // Its pane's width, not the window's: beside the list the chat is narrower.
  const width = usePaneWidth();
  const bubbleCap = useBubbleMaxWidth();
  // When this is null, the image and video visuals show their "no disponible" placeholder without
  // the view and download buttons; a tile does not use it.
  const url = useMemo(() => MediaUrlHelper.fullUrl(message.mediaUrl, baseUrl), [message.mediaUrl]);
  // Null means no caption. The checks below compare with null, so any string, even an empty one,
  // would get its own line and a bubble.
  const caption = MediaUrlHelper.effectiveCaption(message.content, message.mediaUrl);
  // An empty name counts as none, so no blank line appears over the visual.
  const sender = !isOutgoing && message.userFullName ? message.userFullName : null;

  let visual: ReactNode;
  // Image and video bring their own border, so without a caption they stand free of a bubble. An
  // image with a caption gets one, and so does a sticker without a caption.
  const framedVisual = message.messageType === 'image' || message.messageType === 'video';
  if (message.messageType === 'image') visual = <ImageVisual url={url} />;
  else if (message.messageType === 'video') visual = <VideoVisual url={url} />;
  else visual = <GenericTile messageType={message.messageType} isOutgoing={isOutgoing} />;
  // A caption, or the time of a tile (a sticker, a document), sits inside a bubble
  // of the direction's colour with its visual, not loose beside it.
  const bubbled = caption !== null || !framedVisual;

  // The column takes the smaller of 78 % of the pane and the shared cap: a 500 px pane allows 390
  // px unless the cap is lower. With spokenMeta the time row becomes one accessible element under
  // that label; without it no accessibility props are added.
  return (
    <View style={[styles.row, isOutgoing ? styles.rowOut : styles.rowIn]}>
      <View
        style={[
          styles.column,
          { maxWidth: Math.min(width * 0.78, bubbleCap) },
          isOutgoing ? styles.end : styles.start,
          bubbled && [styles.bubble, { backgroundColor: isOutgoing ? c.bubbleOut : c.bubbleIn }],
        ]}
      >
        {sender ? (
          <Text style={[senderLabelStyle, { color: c.accentText }, bubbled && styles.inset]}>
            {sender}
          </Text>
        ) : null}
        {visual}
        {caption !== null ? (
          <Text style={[styles.caption, { color: c.textPrimary }, bubbled && styles.inset]}>
            {caption}
          </Text>
        ) : null}
        <View
          style={[styles.meta, bubbled && styles.inset]}
          {...(spokenMeta === undefined
            ? null
            : { accessible: true, accessibilityLabel: spokenMeta })}
        >
          <Text style={[styles.time, { color: c.textSecondary }]}>{timeText}</Text>
          {isOutgoing && statusIcon ? statusIcon : null}
        </View>
      </View>
    </View>
  );
});

/**
 * The 48 px side padding overrides the row's 10 on that side, so an outgoing row has 48 on the
 * left and 10 on the right. The column's start or end alignment lets the media wrapper shrink to
 * its visual, so the overlay's offset counts from the picture's edge even under a wider caption.
 * In a bubble, inset adds 6 to the padding of 4: text starts 10 px in, the visual 4.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 3 },
  rowOut: { justifyContent: 'flex-end', paddingLeft: 48 },
  rowIn: { justifyContent: 'flex-start', paddingRight: 48 },
  column: { flexShrink: 1 },
  end: { alignItems: 'flex-end' },
  start: { alignItems: 'flex-start' },
  image: { width: 200, height: 200, borderRadius: 12, borderWidth: 2 },
  video: {
    width: 240,
    height: 180,
    borderRadius: 12,
    borderWidth: 2,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { opacity: 0.85 },
  placeholder: {
    width: 200,
    height: 120,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  placeholderText: { marginTop: 6, textAlign: 'center' },
  overlay: { position: 'absolute', top: 8, right: 8, flexDirection: 'row', gap: 6 },
  action: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.62)',
    // Keeps the square visible over the black video frame.
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionPressed: { backgroundColor: 'rgba(0,0,0,0.8)' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  tileLabel: { fontSize: 13, marginLeft: 8 },
  caption: { ...inter('400'), fontSize: 13, lineHeight: 13 * 1.35, marginTop: 6 },
  bubble: { borderRadius: 14, padding: 4, paddingBottom: 6 },
  inset: { paddingHorizontal: 6 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 3 },
  time: { ...inter('400'), fontSize: 10 },
});
