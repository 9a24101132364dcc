/*
 * Draws the leads of one chosen pipeline grouped by stage, with a menu to change pipeline, a
 * search field and a refresh action. PipelineScreenState owns the data and the requests; the
 * screen reads its latest state and sends choices and typing back to it. The selected pipeline and
 * its leads become ordered sections, shown as side-by-side columns on a wide layout and as one
 * long list otherwise. Both layouts draw the same stage section and lead row, and a row hands its
 * phone to the chat opener.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  type ListRenderItem,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { Menu } from 'react-native-paper';

import { brandAccent, type CorvexaThemeColors, inter, useCorvexa } from '../../app_theme';
import { AnchoredMenu } from '../../components/anchored_menu';
import { HeaderAction } from '../../components/app_header';
import { ChatLinkRow } from '../../components/chat_link_row';
import { SectionScaffold } from '../../components/corvexa_fab_layout';
import { CText } from '../../components/corvexa_text';
import { EmptyState, noHitsFor } from '../../components/empty_state';
import { LoadBody, LoadingView } from '../../components/error_view';
import { Icon } from '../../components/icon';
import { RefreshLine, StaleNotice } from '../../components/kept_data_status';
import { LongList } from '../../components/list/long_list';
import { useOpenChat } from '../../components/open_chat';
import { domNode, noteMenuOpener, restoreFocus, useEscape } from '../../components/overlay_focus';
import { READABLE_WIDTH, useIsWide } from '../../components/readable_width';
import { RowText } from '../../components/row_text';
import { currentPipeline, heading, menuButton } from '../../components/web_a11y';
import type { Lead, Pipeline } from '../../models/lead';
import { useStateHolder } from '../../utils/state_holder';

import {
  groupLeads,
  orderSections,
  PipelineScreenState,
  stageColor,
  type StageGroup,
} from './pipeline_screen_state';

/** A stage's column on a wide board: room for a name, a code and a phone. */
const BOARD_COLUMN_WIDTH = 300;

/** A colour text "#RRGGBBAA" at alpha 38 of 255. */
function withBadgeAlpha(color: string): string {
  // The first seven characters are "#" and six digits, so an alpha already there is replaced:
  // "#8B92A8FF" and "#8B92A8" both give "#8B92A826". The text must have six colour digits; a short
  // "#abc" would become "#abc26".
  return color.slice(0, 7) + '26';
}

/**
 * Memoised on its four props. When the pipeline list is read again over a kept board, the sections
 * are rebuilt around the same lead objects, and the colour compares as text, so these rows skip
 * the render. A callback or palette made anew on each render would undo that.
 */
const LeadRow = memo(function LeadRow({
  lead,
  color,
  palette: c,
  onOpenChat,
}: {
  lead: Lead;
  color: string;
  palette: CorvexaThemeColors;
  onOpenChat: (phone: string) => void;
}) {
  // Null and empty text both become null, so the label, the link and the phone text agree on what
  // counts as no phone. The row itself is drawn either way.
  const phone = lead.phoneNumber !== null && lead.phoneNumber !== '' ? lead.phoneNumber : null;
  // The label joins the parts that are there: "Ana, L-7, 51999000001", or "Ana, L-7" without a
  // phone. Dropping the empty parts first leaves no stray comma.
  return (
    <ChatLinkRow
      phone={phone}
      onOpen={onOpenChat}
      palette={c}
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
      label={[lead.displayName, lead.leadCode, phone].filter(Boolean).join(', ')}
    >
      <View style={[styles.bar, { backgroundColor: color }]} />
      <View style={styles.cardText}>
        <RowText palette={c} variant="chatName" numberOfLines={1}>
          {lead.displayName}
        </RowText>
        <RowText palette={c} variant="caption" numberOfLines={1} style={styles.code}>
          {lead.leadCode}
        </RowText>
      </View>
      {phone !== null ? (
        <RowText palette={c} variant="caption" style={styles.phone}>
          {phone}
        </RowText>
      ) : null}
    </ChatLinkRow>
  );
});

/**
 * Draws the stage's header and, beneath it, its leads or a short note when it has none. It does
 * not scroll by itself; the list or the column around it does.
 */
const StageSection = memo(function StageSection({
  group,
  palette: c,
  onOpenChat,
}: {
  group: StageGroup;
  palette: CorvexaThemeColors;
  onOpenChat: (phone: string) => void;
}) {
  // Worked out once for the dot, the badge and the bar on each row, so they match.
  const color = stageColor(group.stage, c.textSecondary);
  // Counts the loaded leads. The search is part of the leads request, so during a search the badge
  // shows the hits in this stage, not its full size.
  const count = group.leads.length;
  // The header is one accessible element, labelled "Nuevo, 1 lead" or "Nuevo, 0 leads". Row keys
  // add the index to the id, so an id that occurs twice still gives distinct keys; in return, a
  // lead that changes position mounts anew.
  return (
    <View style={styles.section}>
      <View
        style={styles.sectionHeader}
        accessible
        {...heading(2)}
        accessibilityLabel={`${group.stage.name}, ${count} ${count === 1 ? 'lead' : 'leads'}`}
      >
        <View style={[styles.dot, { backgroundColor: color }]} />
        <RowText palette={c} style={[styles.stageName, { color: c.textPrimary }]} numberOfLines={1}>
          {group.stage.name}
        </RowText>
        <View style={[styles.badge, { backgroundColor: withBadgeAlpha(color) }]}>
          <RowText palette={c} style={[styles.badgeText, { color }]}>
            {String(count)}
          </RowText>
        </View>
      </View>
      {count === 0 ? (
        <RowText palette={c} variant="caption" style={styles.noLeads}>
          Sin leads en esta etapa
        </RowText>
      ) : (
        group.leads.map((lead, i) => (
          <LeadRow
            key={`${lead.id}#${i}`}
            lead={lead}
            color={color}
            palette={c}
            onOpenChat={onOpenChat}
          />
        ))
      )}
    </View>
  );
});

/**
 * Keeps only whether the menu is open; the choice lives in the holder and comes back as
 * `selected`. Dismissing, Escape and choosing an item all hand focus back to the button, so a
 * keyboard user is not left on a menu that is gone.
 */
function PipelineDropdown({
  pipelines,
  selected,
  onSelect,
}: {
  pipelines: readonly Pipeline[];
  selected: Pipeline | null;
  onSelect: (id: number) => void;
}) {
  const c = useCorvexa();
  const [open, setOpen] = useState(false);
  const anchor = useRef<View>(null);
  // Stable between renders, which keeps dismiss stable too. It is passed as a function, so the
  // node is looked up at the call and not at render.
  const findAnchor = useCallback(() => domNode(anchor), []);
  const dismiss = useCallback(() => {
    setOpen(false);
    restoreFocus(findAnchor);
  }, [findAnchor]);
  useEscape(open, dismiss);
  return (
    <AnchoredMenu
      open={open}
      onDismiss={dismiss}
      label="Pipelines"
      anchor={
        <Pressable
          ref={anchor}
          onPress={() => {
            noteMenuOpener(findAnchor);
            setOpen(true);
          }}
          accessibilityRole="button"
          accessibilityLabel={`Pipeline: ${selected?.name ?? ''}. Cambiar de pipeline`}
          {...menuButton(open)}
          style={styles.dropdown}
        >
          <CText numberOfLines={1} style={styles.dropdownText}>
            {selected?.name ?? ''}
          </CText>
          <Icon name="menu-down" size={20} color={c.textSecondary} />
        </Pressable>
      }
    >
      {pipelines.map((p) => (
        <Menu.Item
          key={p.id}
          title={p.name}
          titleStyle={[styles.menuItem, { color: c.textPrimary }]}
          accessibilityLabel={p.name}
          {...currentPipeline(p.id === selected?.id)}
          onPress={() => {
            // The same two steps as dismiss, then the choice. Selecting does not set `loading`, so
            // the dropdown stays mounted to take the focus back.
            setOpen(false);
            restoreFocus(findAnchor);
            onSelect(p.id);
          }}
        />
      ))}
    </AnchoredMenu>
  );
}

/**
 * A controlled field: the text shown is the holder's. Each change reaches setSearchText, which
 * starts a leads request at once; the holder drops replies overtaken by a newer request, so
 * nothing here has to wait or cancel.
 */
function SearchBar({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const c = useCorvexa();
  // Serves the border alone. The input's style turns off the browser's outline, so the thicker
  // accent border is what shows focus.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.searchWrap, { backgroundColor: c.surface }]}>
      <View
        style={[
          styles.searchBox,
          {
            backgroundColor: c.surfaceAlt,
            borderColor: focused ? brandAccent : c.border,
            borderWidth: focused ? 1.5 : 1,
          },
        ]}
      >
        <Icon name="magnify" size={18} color={c.textSecondary} />
        <TextInput
          value={value}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="Buscar lead, contacto, teléfono..."
          placeholderTextColor={c.textSecondary}
          accessibilityLabel="Buscar lead, contacto o teléfono"
          style={[styles.searchInput, { color: c.textPrimary }]}
          selectionColor={brandAccent}
          returnKeyType="search"
          autoCorrect={false}
        />
      </View>
    </View>
  );
}

/**
 * Serves both layouts. The group for leads without a stage has id 0; as the third section its key
 * is "0#2", and the index keeps keys distinct even if ids repeat.
 */
const sectionKey = (g: StageGroup, i: number) => `${g.stage.id}#${i}`;

export function PipelineScreen() {
  const c = useCorvexa();
  // The holder's methods are passed on below without a wrapper, which works because they are arrow
  // function fields and keep their `this`. A plain method such as loadPipelines would need one.
  const [holder, s] = useStateHolder(() => new PipelineScreenState());
  const openChat = useOpenChat();
  const wide = useIsWide();

  // Regroups only when the pipeline or its leads change, so a new search text or the refresh line
  // leaves the sections as they are. With stages at display order 2 and 1 plus the stageless group
  // at 999, the result runs 1, 2, 999.
  const sections = useMemo(
    () => orderSections(groupLeads(s.selected, s.leads)),
    [s.selected, s.leads],
  );
  const renderSection = useCallback<ListRenderItem<StageGroup>>(
    ({ item }) => <StageSection group={item} palette={c} onOpenChat={openChat} />,
    [c, openChat],
  );

  // Without pipelines there is nothing to choose, so the plain title stays. A failed leads request
  // keeps the dropdown, and picking another pipeline clears that error.
  const titled = s.loading || s.pipelines.length === 0;
  const dropdown = titled ? undefined : (
    <PipelineDropdown
      pipelines={s.pipelines}
      selected={s.selected}
      onSelect={holder.selectPipeline}
    />
  );

  // The order of the cases matters: choosing a pipeline empties the leads before the reply
  // arrives, so loading is tested first, or "Sin leads" would show too early. After that, one lead
  // in any stage is enough for the board, which then shows the empty stages too.
  let board: React.ReactNode;
  if (s.loadingLeads) {
    board = <LoadingView label="Cargando leads" />;
  } else if (s.leads.length > 0 && wide) {
    // At a desk the stages stand side by side, each at its own width; the board scrolls across.
    board = (
      <ScrollView
        horizontal
        focusable={Platform.OS === 'web'}
        contentContainerStyle={styles.columns}
        keyboardShouldPersistTaps="handled"
      >
        {sections.map((group, i) => (
          <ScrollView
            key={sectionKey(group, i)}
            style={[styles.column, { borderColor: c.border }]}
            contentContainerStyle={styles.columnContent}
            keyboardShouldPersistTaps="handled"
          >
            <StageSection group={group} palette={c} onOpenChat={openChat} />
          </ScrollView>
        ))}
      </ScrollView>
    );
  } else if (s.leads.length > 0) {
    // A list item is a whole stage, not a lead: a stage with 40 leads renders all 40 rows
    // together.
    board = (
      <LongList
        data={sections}
        // Reachable by Tab on the web, so the keyboard can scroll the board.
        focusable={Platform.OS === 'web'}
        keyExtractor={sectionKey}
        renderItem={renderSection}
        contentContainerStyle={styles.sections}
        initialNumToRender={3}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
      />
    );
  } else {
    // Reached with no leads loaded: no pipeline, an empty one, or a search without hits. The
    // general text shows when noHitsFor returns nothing.
    board = noHitsFor(s.searchText, 'Prueba con otro nombre o código') ?? (
      <EmptyState
        icon="view-column-outline"
        title="Sin leads"
        hint="No hay leads en este pipeline"
      />
    );
  }
  // The search field stands outside the board, so it stays mounted and keeps its focus while the
  // board gives way to the loading view during typing.
  const body = (
    <LoadBody
      loading={s.loading}
      error={s.error}
      onRetry={holder.retry}
      loadingLabel="Cargando pipeline"
    >
      {() => (
        <>
          <SearchBar value={s.searchText} onChange={holder.setSearchText} />
          <StaleNotice message={s.staleError} />
          <View style={styles.board}>
            {board}
            <RefreshLine active={s.refreshing} />
          </View>
        </>
      )}
    </LoadBody>
  );

  // Refreshing asks again for the selected pipeline's leads with the current search; the pipeline
  // list is read again only by "Reintentar".
  return (
    <SectionScaffold
      currentKey="pipeline"
      title="Pipeline"
      fullWidth
      headerContent={dropdown}
      actions={<HeaderAction icon="refresh" label="Actualizar leads" onPress={holder.loadLeads} />}
    >
      {body}
    </SectionScaffold>
  );
}

/**
 * The indent of `noLeads`, 18, is the dot's width of 10 plus its margin of 8, which lines the note
 * up with the stage name. `cardText` takes the free width, so a long name is cut before the phone
 * is.
 */
const styles = StyleSheet.create({
  board: { flex: 1 },
  sections: { paddingBottom: 80 },
  columns: { paddingHorizontal: 6, paddingBottom: 12, gap: 8 },
  column: { width: BOARD_COLUMN_WIDTH, borderRightWidth: 1 },
  columnContent: { paddingBottom: 80 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingVertical: 8,
  },
  dropdownText: { ...inter('400'), fontSize: 14, marginRight: 4, flexShrink: 1 },
  menuItem: { ...inter('400'), fontSize: 14 },
  searchWrap: { paddingHorizontal: 12, paddingVertical: 8 },
  searchBox: {
    // The board takes the width; its search keeps a readable one.
    maxWidth: READABLE_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 10,
  },
  searchInput: {
    ...inter('400'),
    flex: 1,
    fontSize: 13,
    paddingVertical: 9,
    marginLeft: 6,
    outlineStyle: 'none',
  } as object,
  section: { paddingHorizontal: 12, paddingTop: 14 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  stageName: { ...inter('600'), fontSize: 12, flexShrink: 1, marginRight: 8 },
  badge: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 1 },
  badgeText: { ...inter('600'), fontSize: 10 },
  noLeads: { marginLeft: 18, marginBottom: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginBottom: 6,
  },
  bar: { width: 3, height: 36, borderRadius: 2, marginRight: 10 },
  cardText: { flex: 1 },
  code: { marginTop: 2 },
  phone: { marginLeft: 8 },
});
