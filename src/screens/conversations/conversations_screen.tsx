import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  argb,
  brandAccent,
  CorvexaText,
  type CorvexaThemeColors,
  inter,
  useCorvexa,
} from '../../app_theme';
import { ErrorView } from '../../components/error_view';
import { Icon } from '../../components/icon';
import type { Conversation } from '../../models/conversation';
import type { ScreenProps } from '../../navigation';
import { useStateHolder } from '../../utils/state_holder';

import { ConversationsScreenState, formatConversationTime } from './conversations_screen_state';

const AVATAR_FROM = argb(0xff667eea);
const AVATAR_TO = argb(0xff764ba2);

function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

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
  return (
    <Pressable
      onPress={() => onOpen(conversation)}
      accessibilityRole="button"
      accessibilityLabel={unread ? `${name}, sin leer` : name}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: c.border },
        pressed && { backgroundColor: c.hover },
      ]}
    >
      <LinearGradient
        colors={[AVATAR_FROM, AVATAR_TO]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.avatar}
      >
        <Text style={styles.avatarText}>{initialOf(name)}</Text>
      </LinearGradient>
      <View style={styles.rowText}>
        <View style={styles.firstLine}>
          <Text
            numberOfLines={1}
            style={[CorvexaText.chatName(c), styles.name, unread && inter('700')]}
          >
            {name}
          </Text>
          <Text style={CorvexaText.chatTime(c)}>
            {formatConversationTime(conversation.lastMessageAt)}
          </Text>
        </View>
        <Text numberOfLines={1} style={[CorvexaText.chatPreview(c), styles.preview]}>
          {conversation.lastMessagePreview ?? ''}
        </Text>
      </View>
      {unread ? <View style={styles.unreadBar} /> : null}
    </Pressable>
  );
});

function rowKeys(rows: readonly Conversation[]): string[] {
  // Pages can overlap when conversations move; keys must stay unique anyway.
  const seen = new Set<string>();
  return rows.map((r, i) => {
    const key = String(r.conversationId);
    if (!seen.has(key)) {
      seen.add(key);
      return key;
    }
    return `${key}#${i}`;
  });
}

export function ConversationsScreen({ navigation }: ScreenProps<'Conversations'>) {
  const c = useCorvexa();
  const insets = useSafeAreaInsets();
  const [holder, s] = useStateHolder(() => new ConversationsScreenState());
  const openedChat = useRef(false);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Back from a chat this list opened: unread marks and previews changed.
        if (openedChat.current) {
          openedChat.current = false;
          void holder.refresh();
        }
      }),
    [navigation, holder],
  );

  const open = useCallback(
    (conversation: Conversation) => {
      openedChat.current = true;
      navigation.push('Chat', { conversation });
    },
    [navigation],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      holder.onScroll({
        offsetY: contentOffset.y,
        contentHeight: contentSize.height,
        viewportHeight: layoutMeasurement.height,
      });
    },
    [holder],
  );

  const keys = useMemo(() => rowKeys(s.items), [s.items]);

  let body: React.ReactNode;
  if (s.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={brandAccent} accessibilityLabel="Cargando conversaciones" />
      </View>
    );
  } else if (s.error !== null) {
    body = <ErrorView message={s.error} onRetry={holder.refresh} />;
  } else if (s.items.length === 0) {
    body = (
      <View style={styles.center}>
        <Icon name="chat-outline" size={48} color={c.textSecondary} />
        <Text style={[CorvexaText.chatPreview(c), styles.emptyTitle]}>Sin conversaciones</Text>
        <Text style={CorvexaText.caption(c)}>Tus chats de WhatsApp aparecerán aquí</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={s.items}
        keyExtractor={(_, index) => keys[index]}
        renderItem={({ item }) => <ConversationRow conversation={item} palette={c} onOpen={open} />}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={holder.refresh}
            colors={[brandAccent]}
            tintColor={brandAccent}
            progressBackgroundColor={c.surface}
          />
        }
        ListFooterComponent={
          s.loadingMore ? (
            <View style={styles.footer}>
              <ActivityIndicator color={brandAccent} accessibilityLabel="Cargando más" />
            </View>
          ) : null
        }
        initialNumToRender={16}
        windowSize={9}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <View
        style={[
          styles.header,
          { backgroundColor: c.surface, borderBottomColor: c.border, paddingTop: insets.top },
        ]}
      >
        <View style={styles.headerContent}>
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
          ) : (
            <View style={styles.titleBlock}>
              <Text style={[styles.title, { color: c.textPrimary }]} accessibilityRole="header">
                Conversaciones
              </Text>
              <Text numberOfLines={1} style={CorvexaText.caption(c)}>
                {s.companyName}
              </Text>
            </View>
          )}
          <Pressable
            onPress={holder.toggleSearch}
            accessibilityRole="button"
            accessibilityLabel={s.searching ? 'Cerrar búsqueda' : 'Buscar'}
            hitSlop={8}
            style={styles.action}
          >
            <Icon
              name={s.searching ? 'close' : 'magnify'}
              size={20}
              color={c.textSecondary}
            />
          </Pressable>
        </View>
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { borderBottomWidth: 1 },
  headerContent: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
  },
  titleBlock: { flex: 1 },
  title: { ...inter('600'), fontSize: 15 },
  search: { flex: 1, paddingVertical: 8, outlineStyle: 'none' } as object,
  action: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 12, marginBottom: 4 },
  footer: { padding: 12, alignItems: 'center' },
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
    marginRight: 12,
  },
  avatarText: { ...inter('600'), color: '#ffffff', fontSize: 14 },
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
