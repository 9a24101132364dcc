import type { NavigationState } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { type ListRenderItem, Pressable, StyleSheet, TextInput, View } from 'react-native';

import {
  avatarGradient,
  brandAccent,
  CorvexaText,
  type CorvexaThemeColors,
  themedStyles,
  useCorvexa,
} from '../../app_theme';
import { AppHeader, HeaderAction } from '../../components/app_header';
import {
  MENU_FAB_CLEARANCE,
  PlacedMenuFab,
  useAppNavDrawer,
} from '../../components/corvexa_fab_layout';
import { CText } from '../../components/corvexa_text';
import { openBesideList } from '../../components/desk_history';
import { EmptyState, noHitsFor } from '../../components/empty_state';
import { OfflineBanner } from '../../components/offline_banner';
import { useEscape } from '../../components/overlay_focus';
import { PagedListBody } from '../../components/paged_list_body';
import { usePanes } from '../../components/readable_width';
import { rowStyles } from '../../components/row_styles';
import { Screen } from '../../components/screen';
import { SquareGradient } from '../../components/square_gradient';
import type { Conversation } from '../../models/conversation';
import { installVisits } from '../../platform/visit_router';
import { type ChatParams, drawerKeyOf, type ScreenProps } from '../../routes';
import { useStateHolder } from '../../utils/state_holder';
import { withoutBidiControls } from '../../utils/text_links';

import { ConversationsScreenState, formatConversationTime } from './conversations_screen_state';
import { useDeskShortcuts } from './use_desk_shortcuts';

// The browser's stack keeps its visits from the list's first showing on.
installVisits();

/**
 * Splits by code point rather than by UTF-16 unit, so an emoji at the start of a name is not cut
 * in half. "ana" gives "A", and an empty name gives "?".
 */
function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

const themed = themedStyles((c) => ({
  row: { borderBottomColor: c.border },
  pressed: { backgroundColor: c.hover },
  selected: { backgroundColor: c.accentSoft },
}));

const ConversationRow = memo(function ConversationRow({
  conversation,
  palette: c,
  onOpen,
  selected,
}: {
  conversation: Conversation;
  palette: CorvexaThemeColors;
  onOpen: (conversation: Conversation) => void;
  /** The chat open beside the list at a desk. */
  selected: boolean;
}) {
  const name = conversation.displayName;
  const unread = conversation.unreadCount >= 1;
  const time = formatConversationTime(conversation.lastMessageAt);
  const preview = withoutBidiControls(conversation.lastMessagePreview ?? '');
  // The row's name reads as it shows, name first; the unread mark follows.
  const label = [name, time, preview].filter((t) => t !== '').join(' ');
  // The avatar lies over the row, outside the button, so the button's text is the
  // row's text alone; its letter is decoration. Each text ends in a space so the
  // texts do not run together for a reader of the page's text (nowrap hides it).
  return (
    <View>
      <Pressable
        onPress={() => onOpen(conversation)}
        accessibilityRole="button"
        accessibilityLabel={unread ? `${label}, sin leer` : label}
        aria-current={selected ? 'page' : undefined}
        style={({ pressed }) => [
          rowStyles.row,
          themed(c).row,
          selected && themed(c).selected,
          pressed && themed(c).pressed,
        ]}
      >
        <View style={styles.avatarSlot} />
        <View style={rowStyles.rowText}>
          <View style={styles.firstLine}>
            <CText
              variant="chatName"
              numberOfLines={1}
              weight={unread ? '700' : undefined}
              style={styles.name}
            >
              {name + ' '}
            </CText>
            <CText variant="chatTime" numberOfLines={1}>
              {time + ' '}
            </CText>
          </View>
          <CText variant="chatPreview" numberOfLines={1} style={styles.preview}>
            {preview}
          </CText>
        </View>
        {unread ? <View style={styles.unreadBar} /> : null}
      </Pressable>
      <View
        style={styles.avatarLayer}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <SquareGradient colors={avatarGradient} style={rowStyles.avatar}>
          <CText style={rowStyles.avatarText}>{initialOf(name)}</CText>
        </SquareGradient>
      </View>
    </View>
  );
});

export function ConversationsScreen({ navigation }: ScreenProps<'Conversations'>) {
  const c = useCorvexa();
  const [holder, s] = useStateHolder(() => new ConversationsScreenState());

  const opened = useRef<number | null>(null);
  const [focusRowOf, setFocusRowOf] = useState<{ id: number } | null>(null);

  // At a desk the list shows beside what is opened from it, and stays live there.
  const panes = usePanes();
  const panesNow = useRef(panes);
  useEffect(() => {
    if (panesNow.current === panes) return;
    panesNow.current = panes;
    if (navigation.isFocused()) return;
    if (panes) holder.onScreenFocus();
    else holder.onScreenBlur();
  }, [panes, navigation, holder]);
  // The chat showing beside the list, as the stack changes (and as it was found, after a reload).
  const [openChatId, setOpenChatId] = useState(() =>
    topChatId((navigation as Partial<typeof navigation>).getState?.()),
  );
  const [topName, setTopName] = useState(() =>
    topRouteName((navigation as Partial<typeof navigation>).getState?.()),
  );
  useEffect(
    () =>
      navigation.addListener('state', (e) => {
        setOpenChatId(topChatId(e.data.state));
        setTopName(topRouteName(e.data.state));
      }),
    [navigation],
  );
  const selectedId = panes ? openChatId : null;
  // Beside the list its menu button is the page's only one: the drawer marks what the other pane shows.
  const { openDrawer, drawer } = useAppNavDrawer(panes ? drawerKeyOf(topName) : 'conversations');

  // Kept mounted under a chat or a section, the list is left as it was and brought up to date on the return.
  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => {
      if (!panesNow.current) holder.onScreenBlur();
    });
    const offFocus = navigation.addListener('focus', () => {
      holder.onScreenFocus();
      // The keyboard goes back to the row the chat was opened from.
      if (opened.current !== null) setFocusRowOf({ id: opened.current });
      opened.current = null;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, holder]);

  const search = useRef<TextInput>(null);
  const [searchAsked, setSearchAsked] = useState(0);
  useDeskShortcuts({
    rows: s.items,
    opened,
    panes,
    focusRow: (id) => setFocusRowOf({ id }),
    focusSearch: () => {
      // The search takes the keyboard, not the row a chat was opened from.
      opened.current = null;
      if (!panes && navigation.canGoBack()) navigation.popToTop();
      if (!s.searching) holder.toggleSearch();
      setSearchAsked((n) => n + 1);
    },
  });
  useEffect(() => {
    if (searchAsked === 0 || !s.searching) return undefined;
    // Once the list shows again and its field is there.
    const frame = requestAnimationFrame(() => search.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [searchAsked, s.searching]);

  const open = useCallback(
    (conversation: Conversation) => {
      // Already open beside the list: nothing to push.
      if (conversation.conversationId === selectedId) return;
      opened.current = conversation.conversationId;
      if (panes) openBesideList(conversation);
      else navigation.push('Chat', { id: conversation.conversationId, conversation });
    },
    [navigation, selectedId, panes],
  );

  const renderItem = useCallback<ListRenderItem<Conversation>>(
    ({ item }) => (
      <ConversationRow
        conversation={item}
        palette={c}
        onOpen={open}
        selected={item.conversationId === selectedId}
      />
    ),
    [c, open, selectedId],
  );

  // A search that finds nothing says so: the empty account's texts would mislead.
  const searchedFor =
    s.searching && s.searchText.trim().length >= 2
      ? noHitsFor(s.searchText, 'Prueba con otro nombre o número')
      : null;
  useEscape(s.searching, holder.toggleSearch);

  const body = (
    <PagedListBody
      state={s}
      renderItem={renderItem}
      idOf={conversationIdOf}
      onScroll={holder.onScroll}
      onRefresh={holder.pullToRefresh}
      onRetry={holder.refresh}
      newAboveLabel="Mensajes nuevos"
      onShowNewAbove={holder.showNewAbove}
      focusRowOf={focusRowOf}
      loadingLabel="Cargando conversaciones"
      bottomPadding={MENU_FAB_CLEARANCE}
      testID="conversation-list"
      initialNumToRender={16}
      windowSize={9}
      empty={searchedFor ?? EMPTY}
    />
  );

  const header = (
    <AppHeader
      title="Conversaciones"
      subtitle={s.companyName}
      actions={
        <HeaderAction
          icon={s.searching ? 'close' : 'magnify'}
          label={s.searching ? 'Cerrar búsqueda' : 'Buscar'}
          onPress={holder.toggleSearch}
        />
      }
    >
      {s.searching ? (
        <TextInput
          ref={search}
          autoFocus
          value={s.searchText}
          onChangeText={holder.setSearchText}
          placeholder="Buscar conversación..."
          placeholderTextColor={c.textSecondary}
          accessibilityLabel="Buscar conversación"
          style={[CorvexaText.body(c), styles.search]}
          selectionColor={brandAccent}
          returnKeyType="search"
          autoCorrect={false}
        />
      ) : undefined}
    </AppHeader>
  );

  return (
    <View style={styles.fill}>
      <Screen header={header}>
        <OfflineBanner />
        {body}
      </Screen>
      <PlacedMenuFab onPress={openDrawer} />
      {drawer}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingVertical: 8, outlineStyle: 'none' } as object,
  avatarSlot: { width: 36, height: 36, marginRight: 12 },
  avatarLayer: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginRight: 8 },
  preview: { marginTop: 3 },
  unreadBar: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 4,
    backgroundColor: brandAccent,
  },
});

/**
 * One shared element for every render, since nothing in it depends on state. It is read only when
 * the screen renders, after the module has been evaluated, so its place below the component does
 * no harm.
 */
const EMPTY = (
  <EmptyState
    icon="chat-outline"
    title="Sin conversaciones"
    hint="Tus chats de WhatsApp aparecerán aquí"
  />
);

function topRouteName(state: NavigationState | undefined): string | undefined {
  return state?.routes[state.index]?.name;
}

function topChatId(state: NavigationState | undefined): number | null {
  const top = state?.routes[state.index];
  return top?.name === 'Chat' ? ((top.params as ChatParams | undefined)?.id ?? null) : null;
}

/**
 * The same id that is sent to the chat route.
 */
function conversationIdOf(row: Conversation): number {
  return row.conversationId;
}
