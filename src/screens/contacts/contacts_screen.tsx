/*
 * Shows the contacts as a paged list, with a search field that takes the place of the header's
 * content while a search is on. A ContactsScreenState holder keeps the state: typing, the search
 * button, scrolling and refreshing call it, and what it publishes comes back as s to pick the
 * header and fill the list. A pressed row hands its phone number to the chat opener.
 */
import { memo, useCallback } from 'react';
import { type ListRenderItem, Platform, StyleSheet, TextInput, View } from 'react-native';

import {
  avatarGradient,
  brandAccent,
  type CorvexaThemeColors,
  inter,
  themedStyles,
  useCorvexa,
} from '../../app_theme';
import { HeaderAction } from '../../components/app_header';
import { ChatLinkRow } from '../../components/chat_link_row';
import { SectionScaffold } from '../../components/corvexa_fab_layout';
import { EmptyState, noHitsFor } from '../../components/empty_state';
import { useOpenChat } from '../../components/open_chat';
import { PagedListBody } from '../../components/paged_list_body';
import { rowStyles } from '../../components/row_styles';
import { RowText } from '../../components/row_text';
import { SquareGradient } from '../../components/square_gradient';
import type { Contact } from '../../models/contact';
import { useStateHolder } from '../../utils/state_holder';

import { ContactsScreenState } from './contacts_screen_state';

// On the web the row is named by its text: the initials would only repeat the name.
const INITIALS_UNREAD = Platform.OS === 'web' ? { 'aria-hidden': true } : null;

/**
 * Being memoized, a row redraws only when its contact, palette or callback is a different
 * reference. A contact changed in place would keep its old text on screen.
 */
const ContactRow = memo(function ContactRow({
  contact,
  palette: c,
  onOpenChat,
}: {
  contact: Contact;
  palette: CorvexaThemeColors;
  onOpenChat: (phone: string) => void;
}) {
  // Null and an empty string both count as no email, so the label and the third line agree. With
  // name "Ana", phone "555" and email "", the label is "Ana, 555" and no third line is drawn.
  const email = contact.email !== null && contact.email !== '' ? contact.email : null;
  return (
    <ChatLinkRow
      phone={contact.phoneNumber}
      onOpen={onOpenChat}
      palette={c}
      style={[rowStyles.row, themed(c).row]}
      label={[contact.displayName, contact.phoneNumber, email].filter(Boolean).join(', ')}
    >
      <SquareGradient colors={avatarGradient} style={[rowStyles.avatar, styles.avatarGap]}>
        <RowText palette={c} style={[rowStyles.avatarText, styles.initials]} {...INITIALS_UNREAD}>
          {contact.initials}
        </RowText>
      </SquareGradient>
      <View style={rowStyles.rowText}>
        <RowText palette={c} variant="chatName" numberOfLines={1}>
          {contact.displayName}
        </RowText>
        <RowText palette={c} variant="chatPreview" numberOfLines={1} style={styles.line}>
          {contact.phoneNumber}
        </RowText>
        {email !== null ? (
          <RowText palette={c} variant="caption" numberOfLines={1} style={styles.line}>
            {email}
          </RowText>
        ) : null}
      </View>
    </ChatLinkRow>
  );
});

export function ContactsScreen() {
  const c = useCorvexa();
  const [holder, s] = useStateHolder(() => new ContactsScreenState());
  const openChat = useOpenChat();

  // Typing in the search re-renders the screen, but this function stays the same until the palette
  // or openChat changes, so memoized rows can be skipped.
  const renderItem = useCallback<ListRenderItem<Contact>>(
    ({ item }) => <ContactRow contact={item} palette={c} onOpenChat={openChat} />,
    [c, openChat],
  );

  // The field exists only during a search, so it mounts anew at each opening and autoFocus applies
  // again. Its text comes from the holder, whose setSearchText also starts a new query; it is an
  // arrow property, so it can be passed bare without losing its this.
  const searchField = s.searching ? (
    <TextInput
      autoFocus
      value={s.searchText}
      onChangeText={holder.setSearchText}
      placeholder="Buscar por teléfono..."
      placeholderTextColor={c.textSecondary}
      accessibilityLabel="Buscar por teléfono"
      keyboardType="phone-pad"
      style={[styles.search, { color: c.textPrimary }]}
      selectionColor={brandAccent}
      returnKeyType="search"
      autoCorrect={false}
    />
  ) : undefined;

  // For an empty list, the no-hits text comes first, and the general one shows only when noHitsFor
  // returns null or undefined.
  return (
    <SectionScaffold
      currentKey="contacts"
      title="Contactos"
      headerContent={searchField}
      actions={
        <HeaderAction
          icon={s.searching ? 'close' : 'magnify'}
          label={s.searching ? 'Cerrar búsqueda' : 'Buscar por teléfono'}
          onPress={holder.toggleSearch}
        />
      }
    >
      <PagedListBody
        state={s}
        renderItem={renderItem}
        idOf={contactIdOf}
        onScroll={holder.onScroll}
        onRefresh={holder.refresh}
        loadingLabel="Cargando contactos"
        bottomPadding={80}
        empty={
          noHitsFor(s.searchText, 'Prueba con otro nombre, teléfono o correo') ?? (
            <EmptyState
              icon="account-group-outline"
              title="Sin contactos"
              hint="Tus contactos aparecerán aquí"
            />
          )
        }
      />
    </SectionScaffold>
  );
}

/**
 * Read only when a row renders, after the module has run, so it can stand below ContactRow.
 */
const themed = themedStyles((c) => ({ row: { borderBottomColor: c.border } }));

const styles = StyleSheet.create({
  search: { ...inter('400'), fontSize: 14, paddingVertical: 8, outlineStyle: 'none' } as object,
  avatarGap: { marginRight: 12 },
  // Two initials: a point smaller than the conversations' one.
  initials: { fontSize: 13 },
  line: { marginTop: 2 },
});

/**
 * At module level, so the list body gets the same function on every render.
 */
function contactIdOf(row: Contact): number {
  return row.id;
}
