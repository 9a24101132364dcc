import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandAccent, brandGradient, inter, useCorvexa } from '../../app_theme';
import { ChatFabToolbar } from '../../components/chat/chat_fab_toolbar';
import { ChatHeader } from '../../components/chat/chat_header';
import { ChatMessageSearchPanel } from '../../components/chat/chat_message_search';
import { MediaViewerHost } from '../../components/chat/message_media_bubble';
import {
  QUICK_REPLIES_LIST_ID,
  QuickRepliesDropdown,
  quickReplyOptionId,
} from '../../components/chat/quick_replies_dropdown';
import { useAppNavDrawer } from '../../components/corvexa_fab_layout';
import { LoadBody } from '../../components/error_view';
import { Icon } from '../../components/icon';
import { JumpPill } from '../../components/jump_pill';
import { RefreshLine, StaleNotice } from '../../components/kept_data_status';
import { OfflineBanner } from '../../components/offline_banner';
import { useEscape } from '../../components/overlay_focus';
import { composerColumn, usePanes } from '../../components/readable_width';
import { useSnackBarBottomOffset } from '../../components/snack_bar';
import { SquareGradient } from '../../components/square_gradient';
import { landmark } from '../../components/web_a11y';
import { KeyboardAvoider } from '../../platform/keyboard_avoider';
import type { ChatScreenProps } from '../../routes';
import { useStateHolder } from '../../utils/state_holder';

import {
  BubbleMenuHost,
  IncomingAnnouncer,
  type UnsentActions,
  UnsentActionsContext,
} from './chat_bubbles';
import { type ChatScrollController, ChatScreenState, defaultChatDeps } from './chat_screen_state';
import { ChatTimeline } from './chat_timeline_list';

/**
 * These sizes depend on one another: one line gives a field of 20 + 2 * 10 = 40, and the maximum
 * of 120 is five lines, 5 * 20 + 2 * 10. Changing the line height or the padding without the
 * maximum would cut a line in the middle.
 */
const LINE_HEIGHT = 20;
const FIELD_PADDING = 10;
const FIELD_MAX_HEIGHT = 120;
const FIELD_MIN_HEIGHT = LINE_HEIGHT + 2 * FIELD_PADDING;

/** Whether the reader is more than a screen away from the newest message. */
function useFarFromNewest(controller: ChatScrollController): boolean {
  const [far, setFar] = useState(false);
  useEffect(() => {
    const check = () => {
      const { fromNewest, viewportHeight } = controller.position;
      setFar(viewportHeight > 0 && fromNewest > viewportHeight);
    };
    controller.addListener(check);
    return () => controller.removeListener(check);
  }, [controller]);
  return far;
}

/** Far up a chat with nothing new below: a way back to the newest message but scrolling. */
function LatestButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.pillRow} pointerEvents="box-none">
      <JumpPill text="Ir al último mensaje" direction="down" onPress={onPress} />
    </View>
  );
}

/**
 * The singular is its own case: 1 gives "1 mensaje nuevo" and 3 gives "3 mensajes nuevos". Zero
 * would read as a plural, but the screen shows no pill for it.
 */
export function unseenPillText(count: number): string {
  return count === 1 ? '1 mensaje nuevo' : `${count} mensajes nuevos`;
}

/** Above the composer while messages came in below a view scrolled up; a tap goes to them. */
function NewMessagesPill({ count, onPress }: { count: number; onPress: () => void }) {
  const text = unseenPillText(count);
  return (
    <View style={styles.pillRow} pointerEvents="box-none">
      <JumpPill text={text} direction="down" onPress={onPress} live />
    </View>
  );
}

/** The web's textarea does not grow by itself: it is sized to its content, 1 to 5 lines. */
function useWebAutoGrow(ref: React.RefObject<TextInput | null>, text: string) {
  // A layout effect runs before the browser paints, so the field does not show at its old height
  // for a frame. It runs again for each change of the text, including the clearing of the field.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLTextAreaElement | null;
    if (!node || !node.style) return;
    // scrollHeight is not smaller than the element's current height, so without this reset the
    // field would grow with added lines but not shrink when they are deleted.
    node.style.height = 'auto';
    // The 2 taken off is the surrounding field's border, 1 above and 1 below. With 9 of padding on
    // each side, one line measures 20 + 18 = 38, the minimum; three lines give 78; seven would
    // give 158 and are held at 118, after which the text scrolls inside.
    const height = Math.min(
      FIELD_MAX_HEIGHT - 2,
      Math.max(FIELD_MIN_HEIGHT - 2, node.scrollHeight),
    );
    node.style.height = `${height}px`;
  }, [ref, text]);
}

/**
 * While a message is being sent the button is disabled and swaps its icon for a spinner in a
 * circle of the same size, so the row keeps its layout.
 */
function SendButton({ sending, onPress }: { sending: boolean; onPress: () => void }) {
  const c = useCorvexa();
  return (
    <Pressable
      onPress={onPress}
      disabled={sending}
      accessibilityRole="button"
      accessibilityLabel="Enviar mensaje"
      accessibilityState={{ busy: sending, disabled: sending }}
      style={({ pressed }) => [styles.sendHit, pressed && !sending && styles.pressed]}
    >
      {sending ? (
        <View style={[styles.sendCircle, { backgroundColor: c.surfaceAlt }]}>
          <ActivityIndicator size="small" color={brandAccent} accessibilityLabel="Enviando" />
        </View>
      ) : (
        <SquareGradient colors={brandGradient} style={styles.sendCircle}>
          <Icon name="send" size={18} color="#ffffff" style={styles.sendIcon} />
        </SquareGradient>
      )}
    </Pressable>
  );
}

/** The browser's keydown as react-native-web hands it to onKeyPress. */
interface WebKeyEvent {
  nativeEvent: { key: string; shiftKey?: boolean; isComposing?: boolean; keyCode?: number };
  preventDefault(): void;
}

// Memoised: a page of messages landing leaves the composer as it was.
const Composer = memo(function Composer({
  holder,
  text,
  selection,
  sending,
  listShown,
  highlighted,
}: {
  holder: ChatScreenState;
  text: string;
  selection: { start: number; end: number } | null;
  sending: boolean;
  /** The quick-reply list shows under a "/": the composer is its combobox. */
  listShown: boolean;
  highlighted: number;
}) {
  const c = useCorvexa();
  const input = useRef<TextInput>(null);
  const attach = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      holder.composerFocus.attach(node);
    },
    [holder],
  );
  useWebAutoGrow(input, text);
  // A filled-in quick reply puts the caret after its last character, once.
  useEffect(() => {
    if (selection === null) return;
    const node = input.current as unknown as {
      setSelection?: (start: number, end: number) => void;
      setSelectionRange?: (start: number, end: number) => void;
    } | null;
    if (node?.setSelection) node.setSelection(selection.start, selection.end);
    else node?.setSelectionRange?.(selection.start, selection.end);
    holder.composerSelectionApplied();
  }, [holder, selection]);
  const send = useCallback(() => {
    void holder.sendMessage();
    // A click on the button takes the focus from the field on the web; give it back.
    if (Platform.OS === 'web') holder.composerFocus.focus();
  }, [holder]);
  // Escape closes the list (and only the list) while it shows; the text stays.
  useEscape(listShown, holder.closeQuickReplies);
  // A physical keyboard on the web: Enter sends, Shift+Enter makes a new line. While
  // the quick-reply list shows, the arrows move its highlight and Enter or Tab takes
  // the highlighted reply: the shortcut itself is never sent.
  const onKeyPress = useCallback(
    (e: WebKeyEvent) => {
      const key = e.nativeEvent;
      if (key.isComposing || key.keyCode === 229) return;
      if (listShown) {
        if (key.key === 'ArrowDown' || key.key === 'ArrowUp') {
          e.preventDefault();
          holder.moveQuickReplyHighlight(key.key === 'ArrowDown' ? 1 : -1);
          return;
        }
        if ((key.key === 'Enter' && !key.shiftKey) || key.key === 'Tab') {
          e.preventDefault();
          holder.chooseHighlightedReply();
          return;
        }
        if (key.key === 'Escape') {
          e.preventDefault();
          holder.closeQuickReplies();
          return;
        }
      }
      if (key.key !== 'Enter' || key.shiftKey) return;
      e.preventDefault();
      void holder.sendMessage();
    },
    [holder, listShown],
  );
  // A textarea may not take the combobox role: it stays a text box that
  // autocompletes from the list it points at, its active option named.
  const combobox = {
    'aria-autocomplete': 'list',
    'aria-controls': listShown ? QUICK_REPLIES_LIST_ID : undefined,
    'aria-activedescendant': listShown ? quickReplyOptionId(highlighted) : undefined,
  } as const;

  return (
    <View style={styles.inputRow}>
      <View style={[styles.field, { backgroundColor: c.surfaceAlt, borderColor: c.border }]}>
        <TextInput
          ref={attach}
          value={text}
          onChangeText={holder.setMessageText}
          multiline
          placeholder="Escribe un mensaje..."
          placeholderTextColor={c.textSecondary}
          accessibilityLabel="Escribe un mensaje..."
          submitBehavior="newline"
          textAlignVertical="center"
          selectionColor={brandAccent}
          cursorColor={brandAccent}
          underlineColorAndroid="transparent"
          style={[styles.input, { color: c.textPrimary }]}
          {...(Platform.OS === 'web' ? { rows: 1, onKeyPress, ...combobox } : null)}
        />
      </View>
      <SendButton sending={sending} onPress={send} />
    </View>
  );
});

export function ChatScreen({ route, navigation }: ChatScreenProps) {
  const { conversation } = route.params;
  const c = useCorvexa();
  const insets = useSafeAreaInsets();
  const [holder, s] = useStateHolder(
    () =>
      new ChatScreenState(conversation, {
        ...defaultChatDeps,
        leave: () => navigation.goBack(),
      }),
  );
  const [keyboardOffset, setKeyboardOffset] = useState(0);
  const page = useRef<View>(null);
  // The snack bar floats above the composer while this chat shows, so a retry press lands on send.
  const [footerHeight, setFooterHeight] = useState(0);
  const [focused, setFocused] = useState(true);
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      setFocused(true);
      holder.takePollSlot();
    });
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, holder]);
  useSnackBarBottomOffset(focused ? footerHeight : null);
  const onFooterLayout = useCallback((e: LayoutChangeEvent) => {
    setFooterHeight(Math.round(e.nativeEvent.layout.height));
  }, []);

  // The chat draws its own bar; the title still names the page (the browser tab).
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false, title: conversation.displayName });
  }, [navigation, conversation]);
  const pickStage = s.leadId !== null ? holder.openPipelinePicker : null;
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openContactInfo = useCallback(() => void holder.openContactInfo(), [holder]);
  const { openDrawer, drawer } = useAppNavDrawer('conversations');
  // Beside the list, the list's menu button is the page's one.
  const panes = usePanes();
  const farFromNewest = useFarFromNewest(holder.scrollController);
  const unsentActions = useMemo<UnsentActions>(
    () => ({
      retry: (id) => void holder.retryFailed(id),
      remove: (id) => void holder.removeFailed(id),
    }),
    [holder],
  );

  // The keyboard is measured against the window; the page starts below the header.
  const onPageLayout = useCallback(() => {
    page.current?.measureInWindow?.((_x, y) => {
      if (Number.isFinite(y)) setKeyboardOffset(y);
    });
  }, []);

  // The strip covers the list's top edge instead of pushing it down: a list that
  // changed height while scrolled to its oldest end would have its position clamped,
  // and the rows on screen would jump by the strip's height.
  const timeline = () => (
    <View style={styles.timelineArea}>
      <StaleNotice message={s.staleError} />
      <UnsentActionsContext.Provider value={unsentActions}>
        <ChatTimeline messages={s.messages} controller={holder.scrollController} />
      </UnsentActionsContext.Provider>
      <RefreshLine active={s.refreshing} />
      <IncomingAnnouncer messages={s.messages} />
      {s.unseenCount > 0 ? (
        <NewMessagesPill count={s.unseenCount} onPress={holder.jumpToNewest} />
      ) : farFromNewest ? (
        <LatestButton
          onPress={() => {
            holder.jumpToNewest();
            // The button goes with the jump; the composer is where the reader goes on.
            setTimeout(() => holder.composerFocus.focus(), 0);
          }}
        />
      ) : null}
      {s.loadingMore ? (
        <View style={[styles.moreStrip, { backgroundColor: c.background }]}>
          <ActivityIndicator
            size="small"
            color={brandAccent}
            accessibilityLabel="Cargando mensajes anteriores"
          />
        </View>
      ) : null}
    </View>
  );

  const body = (
    <LoadBody
      loading={s.loading}
      error={s.error}
      onRetry={holder.retry}
      loadingLabel="Cargando mensajes"
      iconSize={56}
    >
      {timeline}
    </LoadBody>
  );

  return (
    <MediaViewerHost>
      <View style={[styles.page, { backgroundColor: c.background }]}>
        <ChatHeader
          title={conversation.displayName}
          pipelineName={s.pipelineName}
          stageName={s.stageName}
          stageColorHex={s.stageColorHex}
          statusText={s.statusText}
          leadId={s.leadId}
          onBack={goBack}
          onPipelineTap={pickStage}
          onStageTap={pickStage}
          onAction={holder.handleHeaderAction}
        />
        <OfflineBanner />
        <KeyboardAvoider style={styles.page} keyboardVerticalOffset={keyboardOffset}>
          <View ref={page} onLayout={onPageLayout} style={styles.page} {...landmark('main')}>
            {s.showSearch ? (
              <ChatMessageSearchPanel
                conversationId={conversation.conversationId}
                onResult={holder.toast}
                onClose={holder.closeSearch}
              />
            ) : null}
            <View style={styles.messages}>{body}</View>
            <View
              onLayout={onFooterLayout}
              style={[
                styles.footer,
                {
                  backgroundColor: c.surface,
                  borderTopColor: c.border,
                  paddingBottom: insets.bottom,
                },
              ]}
            >
              <View style={composerColumn}>
                {s.showQuickReplies ? (
                  <QuickRepliesDropdown
                    replies={s.filteredReplies}
                    highlightedIndex={s.highlightedReply}
                    onSelect={holder.selectQuickReply}
                  />
                ) : null}
                <Composer
                  holder={holder}
                  text={s.messageText}
                  selection={s.composerSelection}
                  sending={s.sending}
                  listShown={s.showQuickReplies}
                  highlighted={s.highlightedReply}
                />
                <ChatFabToolbar
                  label={s.agentName}
                  onContactInfo={openContactInfo}
                  onMenu={panes ? undefined : openDrawer}
                />
              </View>
            </View>
          </View>
        </KeyboardAvoider>
        {drawer}
        <BubbleMenuHost />
      </View>
    </MediaViewerHost>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  messages: { flex: 1 },
  timelineArea: { flex: 1 },
  moreStrip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillRow: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  footer: { borderTopWidth: 1 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingVertical: 8,
    gap: 8,
  },
  field: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 20,
    maxHeight: FIELD_MAX_HEIGHT,
    justifyContent: 'center',
  },
  input: {
    ...inter('400'),
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    minHeight: FIELD_MIN_HEIGHT - 2,
    maxHeight: FIELD_MAX_HEIGHT - 2,
    paddingHorizontal: 14,
    paddingVertical: FIELD_PADDING - 1,
    margin: 0,
    outlineStyle: 'none',
    resize: 'none',
  } as object,
  sendHit: { borderRadius: 20 },
  sendCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendIcon: { marginLeft: 2 },
  pressed: { opacity: 0.85 },
});
