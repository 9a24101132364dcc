/*
 * Draws the search bar of a chat: a text field, a status text, two arrows, a close button and,
 * underneath, the list of matches. Text, results and current index live in a
 * ChatMessageSearchState; typing goes to its setText, which waits for a pause before searching,
 * and the resulting snapshot decides what is drawn. Arrows and taps go through nav and choose,
 * which move the current index and return the match that is then passed to onResult. A finished
 * search makes its first match current without calling onResult, so the chat hears of a match only
 * after a press.
 */
import { useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { brandAccent, CorvexaText, inter, useCorvexa } from '../../app_theme';
import type { Row as JsonMap } from '../../services/api/rows';
import { useStateHolder } from '../../utils/state_holder';
import { CText } from '../corvexa_text';
import { Icon, type IconName } from '../icon';
import { useOverlayFocus } from '../overlay_panel';

import {
  type ChatMessageSearchDeps,
  ChatMessageSearchState,
  matchLabel,
  searchStatusText,
  showsMatchList,
} from './chat_message_search_state';

/**
 * An upper bound only: a few matches take the height of their rows, and a longer list scrolls
 * inside this limit.
 */
const SEARCH_LIST_MAX_HEIGHT = 180;
/**
 * Serves as placeholder and as accessibility label, so the field keeps its spoken name once typed
 * text has replaced the placeholder.
 */
const HINT = 'Buscar en todos los mensajes…';

interface ChatMessageSearchPanelProps {
  conversationId: number;
  /** A match has just become current (arrow or tap); the chat shows "Mensaje encontrado". */
  onResult: (match: JsonMap) => void;
  /** The close button; the chat turns its search flag off, which unmounts the panel. */
  onClose: () => void;
  /** Tests pass a fake search. */
  deps?: ChatMessageSearchDeps;
}

/**
 * The search bar at the top of the chat's body. The chat
 * mounts it fresh each time "Buscar mensajes" is chosen, so it starts empty.
 */
export function ChatMessageSearchPanel({
  conversationId,
  onResult,
  onClose,
  deps,
}: ChatMessageSearchPanelProps) {
  const c = useCorvexa();
  // The state takes the conversation id and deps only in its constructor, so searching another
  // conversation needs a new holder. Undefined deps select the constructor's default, the messages
  // API.
  const [holder, s] = useStateHolder(() => new ChatMessageSearchState(conversationId, deps));
  const status = searchStatusText(s);
  // Looks at the results alone, not at the searching flag. Results of the previous search stay in
  // the state while a new one runs, so the arrows can still step through them although the list is
  // hidden.
  const noResults = s.results.length === 0;
  // Null means nothing became current and is dropped. At either end nav returns the same match
  // again: with 3 results and index 2, a step of 1 is held at 2, and onResult is called once more
  // for it.
  const hand = (match: JsonMap | null) => {
    if (match !== null) onResult(match);
  };
  const bar = useRef<View>(null);
  // Escape takes the same way out as the close button.
  useOverlayFocus(true, bar, { onEscape: onClose });

  // Taps are marked as handled in the list so that a row reacts to the first tap while the
  // keyboard is open; by default that tap would only dismiss the keyboard.
  return (
    <View
      ref={bar}
      testID="chat-message-search"
      style={[styles.bar, { backgroundColor: c.surface, borderBottomColor: c.border }]}
    >
      <View style={styles.row}>
        <Icon name="magnify" size={20} color={c.textSecondary} />
        <TextInput
          value={s.text}
          onChangeText={holder.setText}
          autoFocus
          placeholder={HINT}
          placeholderTextColor={c.textSecondary}
          accessibilityLabel={HINT}
          returnKeyType="search"
          selectionColor={brandAccent}
          cursorColor={brandAccent}
          underlineColorAndroid="transparent"
          numberOfLines={1}
          style={[
            styles.input,
            { color: c.textPrimary },
            // The hint's style is chatPreview; a native placeholder takes only its colour.
            s.text === '' ? { fontSize: CorvexaText.chatPreview(c).fontSize } : null,
          ]}
        />
        {status !== '' ? (
          <CText
            variant="caption"
            numberOfLines={1}
            style={styles.status}
            accessibilityLiveRegion="polite"
            testID="chat-message-search-status"
          >
            {status}
          </CText>
        ) : null}
        <BarButton
          icon="chevron-up"
          label="Coincidencia anterior"
          disabled={noResults}
          onPress={() => hand(holder.nav(-1))}
        />
        <BarButton
          icon="chevron-down"
          label="Coincidencia siguiente"
          disabled={noResults}
          onPress={() => hand(holder.nav(1))}
        />
        <BarButton icon="close" label="Cerrar búsqueda" onPress={onClose} />
      </View>
      {showsMatchList(s) ? (
        <ScrollView
          style={styles.list}
          keyboardShouldPersistTaps="handled"
          nestedScrollEnabled
          role="list"
          aria-label="Resultados de la búsqueda"
          testID="chat-message-search-list"
        >
          {s.results.map((match, i) => {
            // While the list shows, exactly one row is selected, since a search with results sets
            // the index to 0 and later moves stay within the list.
            const selected = i === s.current;
            return (
              <View key={i} role="listitem">
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => hand(holder.choose(i))}
                  style={({ pressed }) => [
                    styles.match,
                    {
                      backgroundColor: selected ? c.accentSoft : pressed ? c.hover : 'transparent',
                    },
                  ]}
                >
                  <CText
                    variant="body"
                    weight={selected ? '600' : '400'}
                    numberOfLines={2}
                    style={styles.matchText}
                  >
                    {matchLabel(match)}
                  </CText>
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The button shows only an icon, so the label is its whole name for a screen reader. The 36-point
 * box plus a hitSlop of 4 on each side gives a 44-point touch target.
 */
function BarButton({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Blocks the press, is reported to accessibility and dims the icon. The close button leaves it
   * out and so works during a search or with no results.
   */
  disabled?: boolean;
}) {
  const c = useCorvexa();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: c.hover }]}
    >
      <Icon
        name={icon}
        size={20}
        color={c.textSecondary}
        style={disabled ? styles.disabled : undefined}
      />
    </Pressable>
  );
}

/**
 * The cast on the input style turns off type checking for that entry, so a misspelt key there
 * would not be reported.
 */
const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, gap: 4 },
  input: {
    ...inter('400'),
    flex: 1,
    // A browser's input keeps a width of its own otherwise, pushing the buttons out.
    minWidth: 0,
    fontSize: 14,
    minHeight: 40,
    paddingVertical: 8,
    paddingHorizontal: 6,
    margin: 0,
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' } : null),
  } as object,
  // "12 de 125" on one line: the field gives way first.
  status: { marginHorizontal: 4, flexShrink: 0 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.38 },
  list: { maxHeight: SEARCH_LIST_MAX_HEIGHT },
  match: { paddingHorizontal: 16, paddingVertical: 6 },
  matchText: { fontSize: 13 },
});
