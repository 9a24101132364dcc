import { Pressable, type Role, ScrollView, StyleSheet, View } from 'react-native';

import { brandAccent, useCorvexa } from '../../app_theme';
import { type Row as JsonMap, shownText } from '../../services/api/rows';
import { CText } from '../corvexa_text';

export const QUICK_REPLIES_MAX_HEIGHT = 220;
/** The list's element id, for the composer's combobox to point at. */
export const QUICK_REPLIES_LIST_ID = 'quick-replies-list';

/** The id of the row at `index`, the composer's active option. */
export function quickReplyOptionId(index: number): string {
  return `quick-reply-${index}`;
}

export function quickRepliesCountText(count: number): string {
  return count === 1 ? '1 respuesta rápida' : `${count} respuestas rápidas`;
}

interface QuickRepliesDropdownProps {
  /** The filtered quick replies, in their order. */
  replies: readonly JsonMap[];
  /** The row drawn on `accentSoft`; the chat keeps it at 0. */
  highlightedIndex: number;
  onSelect: (reply: JsonMap) => void;
}

/**
 * The quick replies matching the composer's "/" text, shown
 * above the composer row: "/" + shortcut in the accent, the raw content
 * (placeholders not filled yet) below it.
 */
export function QuickRepliesDropdown({
  replies,
  highlightedIndex,
  onSelect,
}: QuickRepliesDropdownProps) {
  const c = useCorvexa();
  return (
    <View
      testID="quick-replies-dropdown"
      style={[styles.panel, { backgroundColor: c.surface, borderColor: c.border }]}
    >
      {/* The composer keeps the keyboard: the first tap on a row must choose it, not close the keyboard. */}
      {/* Read out as the list opens or narrows: how many replies match. */}
      <CText accessibilityLiveRegion="polite" style={styles.announce}>
        {quickRepliesCountText(replies.length)}
      </CText>
      <ScrollView
        keyboardShouldPersistTaps="always"
        nestedScrollEnabled
        role={'listbox' as Role}
        nativeID={QUICK_REPLIES_LIST_ID}
        aria-label="Respuestas rápidas"
      >
        {replies.map((reply, i) => {
          const shortcut = shownText(reply.shortcut);
          const content = shownText(reply.content);
          const highlighted = i === highlightedIndex;
          return (
            <View key={keyOf(reply, i)}>
              {i > 0 ? <View style={[styles.divider, { backgroundColor: c.border }]} /> : null}
              <Pressable
                role="option"
                nativeID={quickReplyOptionId(i)}
                aria-selected={highlighted}
                accessibilityLabel={content !== '' ? `/${shortcut} ${content}` : '/' + shortcut}
                accessibilityState={{ selected: highlighted }}
                // The composer keeps the focus; the list is chosen from by its keys or a tap.
                focusable={false}
                onPress={() => onSelect(reply)}
                style={({ pressed }) => [
                  styles.row,
                  {
                    backgroundColor: highlighted ? c.accentSoft : pressed ? c.hover : 'transparent',
                  },
                ]}
              >
                <CText variant="chatPreview" weight="600" color={brandAccent} numberOfLines={1}>
                  {'/' + shortcut + ' '}
                </CText>
                {content !== '' ? (
                  <CText variant="chatPreview" numberOfLines={2} style={styles.content}>
                    {content}
                  </CText>
                ) : null}
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

function keyOf(reply: JsonMap, index: number): string {
  // Ids are unique among the company's replies; the index keeps odd rows apart.
  return `${shownText(reply.id)}:${index}`;
}

const styles = StyleSheet.create({
  panel: {
    maxHeight: QUICK_REPLIES_MAX_HEIGHT,
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
    marginHorizontal: 10,
    marginBottom: 6,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  divider: { height: 1 },
  row: { paddingHorizontal: 12, paddingVertical: 8 },
  content: { marginTop: 2 },
  // Heard, not seen.
  announce: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
