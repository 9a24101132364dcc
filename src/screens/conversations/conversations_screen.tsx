import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { type ListRenderItem, Pressable, StyleSheet, TextInput, View } from 'react-native';

import {
  avatarGradient,
  brandAccent,
  CorvexaText,
  type CorvexaThemeColors,
  inter,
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
import { EmptyState, noHitsFor } from '../../components/empty_state';
import { OfflineBanner } from '../../components/offline_banner';
import { useEscape } from '../../components/overlay_focus';
import { PagedListBody } from '../../components/paged_list_body';
import { Screen } from '../../components/screen';
import { SquareGradient } from '../../components/square_gradient';
import type { Conversation } from '../../models/conversation';
import type { ScreenProps } from '../../routes';
import { useStateHolder } from '../../utils/state_holder';
import { withoutBidiControls } from '../../utils/text_links';

import { ConversationsScreenState, formatConversationTime } from './conversations_screen_state';

function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

const themed = themedStyles((c) => ({
  row: { borderBottomColor: c.border },
  pressed: { backgroundColor: c.hover },
}));

const ConversationRow = memo(function ConversationRow({
  conversation,
  palette: c,
  onOpen,
}: {
  conversation: Conversation;
  palette: CorvexaThemeColors;
  onOpen: (conversation: Conversation) => void;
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
        style={({ pressed }) => [styles.row, themed(c).row, pressed && themed(c).pressed]}
      >
        <View style={styles.avatarSlot} />
        <View style={styles.rowText}>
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
        <SquareGradient colors={avatarGradient} style={styles.avatar}>
          <CText style={styles.avatarText}>{initialOf(name)}</CText>
        </SquareGradient>
      </View>
    </View>
  );
});

export function ConversationsScreen({ navigation }: ScreenProps<'Conversations'>) {
  const c = useCorvexa();
  const [holder, s] = useStateHolder(() => new ConversationsScreenState());
  const { openDrawer, drawer } = useAppNavDrawer('conversations');

  const opened = useRef<number | null>(null);
  const [focusRowOf, setFocusRowOf] = useState<{ id: number } | null>(null);

  // Kept mounted under a chat or a section, the list is left as it was and brought up to date on the return.
  useEffect(() => {
    const offBlur = navigation.addListener('blur', holder.onScreenBlur);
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

  const open = useCallback(
    (conversation: Conversation) => {
      opened.current = conversation.conversationId;
      navigation.push('Chat', { id: conversation.conversationId, conversation });
    },
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<Conversation>>(
    ({ item }) => <ConversationRow conversation={item} palette={c} onOpen={open} />,
    [c, open],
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...inter('600'), color: '#ffffff', fontSize: 14 },
  avatarSlot: { width: 36, height: 36, marginRight: 12 },
  avatarLayer: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' },
  rowText: { flex: 1 },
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

const EMPTY = (
  <EmptyState
    icon="chat-outline"
    title="Sin conversaciones"
    hint="Tus chats de WhatsApp aparecerán aquí"
  />
);

function conversationIdOf(row: Conversation): number {
  return row.conversationId;
}
