import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import {
  AccessibilityInfo,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Menu } from 'react-native-paper';

import {
  argb,
  brandAccent,
  brandTintEdge,
  errorRed,
  inter,
  motionTheme,
  themedStyles,
  useCorvexa,
} from '../../app_theme';
import { MENU_BACKDROP_LABEL, MenuList } from '../../components/anchored_menu';
import { InformativeMessageLine } from '../../components/chat/informative_message_line';
import {
  mediaTypeLabel,
  MessageMediaBubble,
  senderLabelStyle,
} from '../../components/chat/message_media_bubble';
import { textVariants } from '../../components/corvexa_text';
import { Icon } from '../../components/icon';
import { activeElement, type Opener, restoreFocus } from '../../components/overlay_focus';
import { useBubbleMaxWidth } from '../../components/readable_width';
import { showSnackBar } from '../../components/snack_bar';
import type { Message } from '../../models/message';
import { copyText } from '../../platform/clipboard';
import { openLink } from '../../platform/url_launcher';
import { createEmitter } from '../../utils/emitter';
import { textPieces } from '../../utils/text_links';

import { bubbleKindOf, formatDateSep, formatTime, statusTick } from './chat_timeline';

const READ_BLUE = argb(0xff53bdeb);

const TICK_LABEL: Record<string, string> = {
  read: 'Leído',
  delivered: 'Entregado',
  sent: 'Enviado',
  queued: 'En cola',
  failed: 'No enviado',
};

/** What a refused message's buttons do; the chat provides them. */
export interface UnsentActions {
  retry: (localId: number) => void;
  remove: (localId: number) => void;
}

export const UnsentActionsContext = createContext<UnsentActions | null>(null);

/** Under a message the backend refused: why, and what the agent can do with it. */
function UnsentBar({ message }: { message: Message }) {
  const actions = useContext(UnsentActionsContext);
  return (
    <View style={styles.unsent}>
      <Text style={styles.unsentText} accessibilityRole="alert">
        {message.sendError ?? 'No enviado'}
      </Text>
      {actions ? (
        <View style={styles.unsentButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reintentar"
            onPress={() => actions.retry(message.id)}
            style={({ pressed }) => [styles.unsentButton, pressed && styles.pressed]}
          >
            <Text style={styles.unsentButtonText}>Reintentar</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Eliminar"
            onPress={() => actions.remove(message.id)}
            style={({ pressed }) => [styles.unsentButton, pressed && styles.pressed]}
          >
            <Text style={styles.unsentButtonText}>Eliminar</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The delivery tick of an outgoing message. */
export function StatusIcon({ status }: { status: string | null }) {
  const c = useCorvexa();
  const { icon, read } = statusTick(status);
  return (
    <Icon
      name={icon}
      size={13}
      color={read ? READ_BLUE : status === 'failed' ? errorRed : c.textSecondary}
      accessibilityLabel={TICK_LABEL[status ?? ''] ?? 'Pendiente'}
    />
  );
}

/** A day separator; `today` only makes it re-render when the date changes. */
export const DateSeparator = memo(function DateSeparator({ day }: { day: Date; today: string }) {
  // The memo compares `day` by reference: a new Date for the same day draws the separator again.
  const t = themed(useCorvexa());
  return (
    <View style={styles.dateRow}>
      <View style={[styles.datePill, t.datePill]}>
        <Text style={[styles.dateText, t.secondary]}>{formatDateSep(day)}</Text>
      </View>
    </View>
  );
});

/**
 * The name must stay equal to the one tested in TextBubble's onAccessibilityAction, or the action
 * does nothing.
 */
const COPY_ACTIONS = [{ name: 'copy', label: 'Copiar texto' }];

/**
 * The menu item and the accessibility action both end here, so either way the user sees the same
 * notice.
 */
async function copyMessageText(text: string): Promise<void> {
  const copied = await copyText(text);
  showSnackBar(
    copied ? { text: 'Texto copiado' } : { text: 'No se pudo copiar el texto', error: true },
  );
}

function launch(href: string): void {
  // openLink answers false both for a link it refuses and for one that fails to open, so one check
  // covers the two cases.
  void openLink(href).then((opened) => {
    if (!opened) showSnackBar({ text: 'No se pudo abrir el enlace', error: true });
  });
}

// A web address opens in a new tab that cannot reach back to this one; tel: and mailto: go to their apps.
const NEW_TAB = { target: '_blank', rel: 'noopener noreferrer' };

/**
 * The text's links, phone numbers and e-mail addresses as tappable pieces, each
 * drawn as the address it opens; null when it has none. On the web each is a
 * real anchor, so Enter, a middle click and the browser's link menu work.
 */
function linkedPieces(text: string, linkStyle: object): ReactNode[] | null {
  const pieces = textPieces(text);
  if (!pieces.some((p) => p.link !== undefined)) return null;
  return pieces.map((piece, i) => {
    const link = piece.link;
    if (link === undefined) return piece.text;
    if (Platform.OS === 'web') {
      const anchor = { href: link.href, hrefAttrs: link.kind === 'url' ? NEW_TAB : undefined };
      return (
        <Text key={i} role="link" {...anchor} style={linkStyle}>
          {link.shown}
        </Text>
      );
    }
    return (
      <Text key={i} accessibilityRole="link" onPress={() => launch(link.href)} style={linkStyle}>
        {link.shown}
      </Text>
    );
  });
}

/** The one "Copiar texto" menu of the chat: which text, and where it was asked for. */
interface CopyMenu {
  text: string;
  x: number;
  y: number;
}

let copyMenu: CopyMenu | null = null;
let copyMenuOpener: Opener = null;
const copyMenuChanged = createEmitter();

function setCopyMenu(next: CopyMenu | null): void {
  // Focus goes back to the bubble the menu was opened on.
  if (next !== null && copyMenu === null) copyMenuOpener = activeElement();
  if (next === null && copyMenu !== null) restoreFocus(copyMenuOpener);
  copyMenu = next;
  copyMenuChanged.emit();
}

const subscribeCopyMenu = copyMenuChanged.subscribe;

/**
 * useSyncExternalStore compares snapshots by identity, so this has to hand out the stored object
 * itself; a new copy on each call would make the host render over and over.
 */
const getCopyMenu = () => copyMenu;

/**
 * Drawn once by the chat, not by every bubble: a row holds no menu state, so
 * opening the menu draws no row again.
 */
export function BubbleMenuHost() {
  const c = useCorvexa();
  const t = themed(c);
  const menu = useSyncExternalStore(subscribeCopyMenu, getCopyMenu);
  // A menu left open when the chat goes is gone with it.
  useEffect(() => () => setCopyMenu(null), []);
  if (menu === null) return null;
  const close = () => setCopyMenu(null);
  return (
    <Menu
      visible
      anchor={{ x: menu.x, y: menu.y }}
      onDismiss={close}
      contentStyle={t.menu}
      overlayAccessibilityLabel={MENU_BACKDROP_LABEL}
      theme={motionTheme()}
    >
      <MenuList label="Mensaje" onClose={close}>
        <Menu.Item
          title="Copiar texto"
          accessibilityLabel="Copiar texto"
          onPress={() => {
            close();
            void copyMessageText(menu.text);
          }}
          leadingIcon={() => <Icon name="content-copy" size={18} color={c.textPrimary} />}
          titleStyle={[styles.menuLabel, t.primary]}
        />
      </MenuList>
    </Menu>
  );
}

type ContextMenuEvent = { preventDefault(): void; clientX: number; clientY: number };
type BubbleKeyEvent = {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
  currentTarget: { getBoundingClientRect(): { left: number; bottom: number } };
};

/** The keyboard's way to a bubble's menu: the context-menu key or Shift+F10. */
function isMenuKey(e: BubbleKeyEvent): boolean {
  return e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
}

// Few host views per row: on the web each one is a measured, styled element.
function TextBubble({ message }: { message: Message }) {
  const t = themed(useCorvexa());
  const out = message.isOutgoing;
  const sender = !out && message.userFullName ? message.userFullName : null;
  const text = message.content ?? '';
  const linked = useMemo(() => linkedPieces(text, t.link), [text, t.link]);
  const maxWidth = useBubbleMaxWidth();
  return (
    <View
      style={[
        styles.bubble,
        out ? styles.bubbleOut : styles.bubbleIn,
        out ? t.bubbleOut : t.bubbleIn,
        { maxWidth },
      ]}
      {...(Platform.OS === 'web'
        ? {
            // Our menu instead of the browser's; a selection made first still copies with the keys.
            // Over a link the browser's own menu stays, with "copy link address".
            onContextMenu: (e: ContextMenuEvent & { target?: unknown }) => {
              const target = e.target as { closest?: (s: string) => unknown } | undefined;
              if (target?.closest?.('a[href]')) return;
              e.preventDefault();
              setCopyMenu({ text, x: e.clientX, y: e.clientY });
            },
            focusable: true,
            onKeyDown: (e: BubbleKeyEvent) => {
              if (!isMenuKey(e)) return;
              e.preventDefault();
              const r = e.currentTarget.getBoundingClientRect();
              setCopyMenu({ text, x: r.left + 12, y: r.bottom });
            },
          }
        : null)}
    >
      {sender ? <Text style={[styles.sender, t.sender]}>{sender}</Text> : null}
      <Author message={message} />
      <Text
        // The web keeps mouse selection; on a phone a long press opens the menu instead.
        selectable={Platform.OS === 'web'}
        onLongPress={
          Platform.OS === 'web'
            ? undefined
            : (e: GestureResponderEvent) =>
                setCopyMenu({ text, x: e.nativeEvent.pageX, y: e.nativeEvent.pageY })
        }
        accessibilityActions={COPY_ACTIONS}
        onAccessibilityAction={(e: AccessibilityActionEvent) => {
          if (e.nativeEvent.actionName === 'copy') void copyMessageText(text);
        }}
        style={[styles.text, t.primary]}
        accessibilityLabel={web ? undefined : bubbleLabel(message, text)}
      >
        {linked ?? text}
      </Text>
      <Text style={[styles.time, styles.meta, t.secondary]} {...saidByLabel}>
        {formatTime(message.dateTime)}
        {out ? (
          <>
            {'  '}
            <StatusIcon status={message.status} />
          </>
        ) : null}
      </Text>
      {message.id < 0 && message.status === 'failed' ? <UnsentBar message={message} /> : null}
    </View>
  );
}

/**
 * Receives the text alone, so a task notice shows no sender, time or tick; showing any of them
 * means passing more from MessageRow.
 */
function TaskNotice({ text }: { text: string }) {
  const c = useCorvexa();
  const t = themed(c);
  return (
    <View style={styles.centreRow}>
      <View style={[styles.taskCard, t.taskCard]}>
        <Icon name="checkbox-marked-circle-outline" size={16} color={brandAccent} />
        <Text style={[textVariants(c).caption, styles.taskText]}>{text}</Text>
      </View>
    </View>
  );
}

/** Media that has neither a link nor a text: its type and time only. */
function MediaWithoutLink({ message }: { message: Message }) {
  const c = useCorvexa();
  const t = themed(c);
  const out = message.isOutgoing;
  const { icon, label } = mediaTypeLabel(message.messageType);
  const maxWidth = useBubbleMaxWidth();
  return (
    <View
      style={[
        styles.bubble,
        styles.mediaRow,
        out ? styles.bubbleOut : styles.bubbleIn,
        styles.evenCorners,
        out ? t.bubbleOut : t.bubbleIn,
        { maxWidth },
      ]}
      {...(web ? null : { accessible: true, accessibilityLabel: bubbleLabel(message, label) })}
    >
      <Author message={message} />
      <Icon name={icon} size={18} color={c.textSecondary} />
      <Text style={[textVariants(c).caption, styles.mediaLabel]}>{label}</Text>
      <Text style={[styles.time, t.secondary]}>{formatTime(message.dateTime)}</Text>
    </View>
  );
}

const web = Platform.OS === 'web';

/** A framed medium's kind, as TalkBack names it beside its author. */
function mediaKindLabel(messageType: string): string {
  if (messageType === 'image') return 'Imagen';
  if (messageType === 'video') return 'Video';
  return mediaTypeLabel(messageType).label;
}

/** Who wrote a message, as a screen reader names it. */
export function authorOf(message: Message): string {
  return message.isOutgoing ? 'Tú' : 'Cliente';
}

/**
 * A bubble as TalkBack reads it: who wrote it, the text, the time and, for
 * one's own, how far it got ("Tú: Hola. 10:00, Leído").
 */
export function bubbleLabel(message: Message, body: string): string {
  const after = [formatTime(message.dateTime)];
  if (message.isOutgoing) after.push(TICK_LABEL[message.status ?? ''] ?? 'Pendiente');
  return `${authorOf(message)}: ${body}. ${after.join(', ')}`;
}

/** On the phone the time and tick are in the bubble's label already: not read twice. */
const saidByLabel =
  Platform.OS === 'web'
    ? null
    : {
        importantForAccessibility: 'no-hide-descendants' as const,
        accessibilityElementsHidden: true,
      };

/**
 * Read before a bubble's text on the web ("Cliente:", "Tú:"), drawn nowhere:
 * an incoming and an outgoing message would sound the same otherwise. On the
 * phone the bubble's own label says it.
 */
function Author({ message }: { message: Message }) {
  if (!web) return null;
  return <Text style={styles.readOnly}>{authorOf(message) + ': '}</Text>;
}

/**
 * Says a message that arrives at the newest end, politely (after what is being
 * read). The first messages of a chat, older pages and one's own sends are not said.
 */
export function IncomingAnnouncer({ messages }: { messages: readonly Message[] }) {
  const newest = messages.length > 0 ? messages[messages.length - 1] : null;
  const seen = useRef<number | null | undefined>(undefined);
  // The live region's text is set on the page directly: saying it redraws nothing.
  const region = useRef<Text>(null);
  useEffect(() => {
    const id = newest?.id ?? null;
    const before = seen.current;
    if (before === id) return;
    seen.current = id;
    // The first messages drawn (at opening, or after a full reload from empty) are no news.
    if (before === undefined || before === null) return;
    if (newest === null || newest.isOutgoing || newest.id < 0) return;
    const text = (newest.content ?? '').trim() || mediaTypeLabel(newest.messageType).label;
    const words = `Mensaje nuevo de ${newest.userFullName || 'Cliente'}: ${text}`;
    const node = region.current as unknown as HTMLElement | null;
    if (web && node) node.textContent = words;
    else if (!web) AccessibilityInfo.announceForAccessibility(words);
  }, [newest]);
  if (!web) return null;
  return <Text ref={region} style={styles.readOnly} aria-live="polite" testID="chat-announcer" />;
}

/** One timeline entry for a message; memoised so a new page leaves shown rows alone. */
export const MessageRow = memo(function MessageRow({ message }: { message: Message }) {
  const text = message.content ?? '';
  switch (bubbleKindOf(message)) {
    case 'stage':
      return <InformativeMessageLine text={text === '' ? 'Actualización de pipeline' : text} />;
    case 'task':
      return <TaskNotice text={text} />;
    case 'media':
      return (
        <MessageMediaBubble
          message={message}
          isOutgoing={message.isOutgoing}
          timeText={formatTime(message.dateTime)}
          statusIcon={message.isOutgoing ? <StatusIcon status={message.status} /> : undefined}
          spokenMeta={web ? undefined : bubbleLabel(message, mediaKindLabel(message.messageType))}
        />
      );
    case 'mediaNoLink':
      return <MediaWithoutLink message={message} />;
    default:
      return <TextBubble message={message} />;
  }
});

const themed = themedStyles((c) => ({
  bubbleIn: { backgroundColor: c.bubbleIn },
  bubbleOut: { backgroundColor: c.bubbleOut },
  primary: { color: c.textPrimary },
  sender: { color: c.accentText },
  // A link keeps the bubble's text colour; the underline tells it apart.
  link: { color: c.textPrimary, textDecorationLine: 'underline' as const },
  menu: { backgroundColor: c.surface },
  secondary: { color: c.textSecondary },
  datePill: { backgroundColor: c.surfaceAlt, borderColor: c.border },
  taskCard: { backgroundColor: c.surfaceAlt, borderColor: brandTintEdge },
}));

const styles = StyleSheet.create({
  // In the page's text and its accessibility tree, not on screen.
  readOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    // Out of a mouse selection too: a copied bubble is its text alone.
    ...(web
      ? ({ clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', userSelect: 'none' } as object)
      : null),
  },
  sender: senderLabelStyle,
  bubble: {
    flexShrink: 1,
    alignItems: 'flex-end',
    borderRadius: 14,
    paddingHorizontal: 11,
    paddingTop: 7,
    paddingBottom: 5,
    marginVertical: 3,
  },
  bubbleOut: { alignSelf: 'flex-end', marginLeft: 60, marginRight: 10, borderBottomRightRadius: 3 },
  bubbleIn: { alignSelf: 'flex-start', marginRight: 60, marginLeft: 10, borderBottomLeftRadius: 3 },
  text: {
    ...inter('400'),
    fontSize: 14,
    lineHeight: 14 * 1.4,
    alignSelf: 'stretch',
    // A long link or word breaks inside the bubble instead of widening it past the screen.
    ...(Platform.OS === 'web'
      ? ({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as object)
      : null),
  },
  menuLabel: { ...inter('400'), fontSize: 14 },
  meta: { marginTop: 2 },
  time: { ...inter('400'), fontSize: 10 },
  evenCorners: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
  mediaRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 9, paddingBottom: 9 },
  mediaLabel: { fontSize: 13 },
  centreRow: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 6 },
  taskCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    maxWidth: '100%',
  },
  taskText: { fontSize: 12, textAlign: 'center', flexShrink: 1 },
  dateRow: { alignItems: 'center', paddingVertical: 8 },
  datePill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  dateText: { ...inter('500'), fontSize: 11 },
  unsent: { alignSelf: 'stretch', marginTop: 4, gap: 4 },
  unsentText: { ...inter('500'), fontSize: 12, color: errorRed },
  unsentButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  unsentButton: {
    minHeight: 32,
    paddingHorizontal: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: errorRed,
    justifyContent: 'center',
  },
  unsentButtonText: { ...inter('600'), fontSize: 12, color: errorRed },
  pressed: { opacity: 0.7 },
});
