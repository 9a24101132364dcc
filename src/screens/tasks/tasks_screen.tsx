/*
 * Shows the tasks as a paged list under a bar of status chips. TasksScreenState owns the query and
 * the pages: a chip calls selectStatus, the query changes, and both the marked chip and the list
 * are drawn from the resulting state. Scrolling and refreshing go to the same holder. Rows are
 * memoised and receive the palette and the chat opener as props, so those values must keep their
 * identity between renders for the memo to help.
 */
import { memo, useCallback } from 'react';
import {
  type ListRenderItem,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import {
  argb,
  brandAccentDeep,
  type CorvexaThemeColors,
  inter,
  themedStyles,
  useCorvexa,
} from '../../app_theme';
import { HeaderAction } from '../../components/app_header';
import { ChatLinkRow } from '../../components/chat_link_row';
import { SectionScaffold } from '../../components/corvexa_fab_layout';
import { EmptyState } from '../../components/empty_state';
import { Icon, type IconName } from '../../components/icon';
import { useOpenChat } from '../../components/open_chat';
import { PagedListBody } from '../../components/paged_list_body';
import { RowText } from '../../components/row_text';
import { pressed } from '../../components/web_a11y';
import type { Task } from '../../models/task';
import { useStateHolder } from '../../utils/state_holder';

import {
  formatTaskDateTime,
  STATUS_FILTERS,
  statusOfQuery,
  taskDotColor,
  TasksScreenState,
} from './tasks_screen_state';

/**
 * Task rows mounted per window step. A row is three lines of icons and clamped
 * text. On the web the frame that shows a step also lays its rows out, and two
 * rows with a collection or a busy moment on a slow phone could pass 50 ms. On
 * Android the scroll runs natively and layout is not in the frame, so a smaller
 * step would only fill the list more slowly.
 */
const TASK_ROWS_PER_BATCH = Platform.OS === 'web' ? 1 : 2;

/** A colour at alpha 38 of 255, for the status badge. */
function badgeBackground(color: number): string {
  // Clears the old alpha, then puts 38, which is 0x26, in its place: 0xffce4e29 becomes
  // 0x26ce4e29. The final shift keeps the number unsigned, which would matter for an alpha of 128
  // or more, where the 32-bit result turns negative.
  return argb(((color & 0x00ffffff) | (38 << 24)) >>> 0);
}

/**
 * One icon with one line of text inside a task card. The colours come in as a prop, so the
 * component calls no theme hook of its own.
 */
function Line({
  icon,
  text,
  palette: c,
}: {
  icon: IconName;
  text: string;
  palette: CorvexaThemeColors;
}) {
  return (
    <View style={styles.line}>
      <Icon name={icon} size={12} color={c.textSecondary} />
      <RowText palette={c} variant="caption" numberOfLines={1} style={styles.lineText}>
        {text}
      </RowText>
    </View>
  );
}

/**
 * Drawn again only when the task object, the palette or onOpenChat is a different reference. A
 * task changed in place would therefore keep its old look; it has to be replaced by a new object.
 */
const TaskRow = memo(function TaskRow({
  task,
  palette: c,
  onOpenChat,
}: {
  task: Task;
  palette: CorvexaThemeColors;
  onOpenChat: (phone: string) => void;
}) {
  // Only a null or missing type name gives "Tarea"; an empty one stays empty.
  const title = task.taskTypeName ?? 'Tarea';
  // This is the badge's text colour; the status word itself is task.status.
  const status = argb(task.statusColor);
  const when = formatTaskDateTime(task.scheduledDate, task.scheduledTime);
  // The name decides whether there is a contact line: name and phone give "Taller · 600", a name
  // alone gives "Taller", and without a name the result is null even if there is a phone.
  // ChatLinkRow receives the phone separately in each case.
  const contact =
    task.contactName !== null
      ? task.contactPhone !== null
        ? `${task.contactName} · ${task.contactPhone}`
        : task.contactName
      : null;
  // Folds the empty text into null, so the card below needs a single test and draws no blank line.
  const description =
    task.description !== null && task.description !== '' ? task.description : null;
  // The label joins the card's texts in the order they are shown; filter(Boolean) drops null and
  // empty ones, so no stray commas are left between the parts.
  return (
    <ChatLinkRow
      phone={task.contactPhone}
      onOpen={onOpenChat}
      palette={c}
      style={[styles.card, themed(c).card]}
      label={[title, task.status, when, task.userFullName, contact, description]
        .filter(Boolean)
        .join(', ')}
    >
      <View style={[styles.dot, { backgroundColor: taskDotColor(task) }]} />
      <View style={styles.cardText}>
        <View style={styles.titleLine}>
          <RowText palette={c} variant="chatName" numberOfLines={1} style={styles.title}>
            {title}
          </RowText>
          <RowText
            palette={c}
            style={[
              styles.badge,
              { color: status, backgroundColor: badgeBackground(task.statusColor) },
            ]}
          >
            {task.status}
          </RowText>
        </View>
        <Line icon="clock-outline" text={when} palette={c} />
        {task.userFullName !== null ? (
          <Line icon="account-outline" text={task.userFullName} palette={c} />
        ) : null}
        {contact !== null ? <Line icon="phone" text={contact} palette={c} /> : null}
        {description !== null ? (
          <RowText palette={c} variant="caption" numberOfLines={2} style={styles.description}>
            {description}
          </RowText>
        ) : null}
      </View>
    </ChatLinkRow>
  );
});

/**
 * Keeps no selection of its own: the marked chip comes from selected, and a tap only reports the
 * chip's status through onSelect.
 */
function FilterBar({
  selected,
  onSelect,
}: {
  selected: string | null;
  onSelect: (status: string | null) => void;
}) {
  const c = useCorvexa();
  return (
    <View style={{ backgroundColor: c.surface }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        {STATUS_FILTERS.map(({ label, status }) => {
          const on = status === selected;
          return (
            <Pressable
              key={label}
              onPress={() => onSelect(status)}
              accessibilityRole="button"
              accessibilityLabel={`Filtrar: ${label}`}
              {...pressed(on)}
              style={[
                styles.chip,
                on
                  ? // The deep brand red: white reads on it at 5.9:1 (4.4:1 on the accent).
                    { backgroundColor: brandAccentDeep, borderColor: brandAccentDeep }
                  : { backgroundColor: c.surfaceAlt, borderColor: c.border },
              ]}
            >
              <RowText
                palette={c}
                style={[styles.chipText, { color: on ? '#ffffff' : c.textSecondary }]}
              >
                {label}
              </RowText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

export function TasksScreen() {
  const c = useCorvexa();
  const [holder, s] = useStateHolder(() => new TasksScreenState());
  const openChat = useOpenChat();

  // Keeps the same function until the palette or openChat changes, so an update of the list state
  // alone does not hand PagedListBody a new renderer.
  const renderItem = useCallback<ListRenderItem<Task>>(
    ({ item }) => <TaskRow task={item} palette={c} onOpenChat={openChat} />,
    [c, openChat],
  );

  // The state holds "" for no filter while the chips use null; statusOfQuery turns one into the
  // other, the reverse of what selectStatus does on a tap. The refresh action in the header and
  // the list's own onRefresh call the same method.
  return (
    <SectionScaffold
      currentKey="tasks"
      title="Tareas"
      actions={<HeaderAction icon="refresh" label="Actualizar tareas" onPress={holder.refresh} />}
    >
      <FilterBar selected={statusOfQuery(s.query)} onSelect={holder.selectStatus} />
      <PagedListBody
        state={s}
        renderItem={renderItem}
        idOf={taskIdOf}
        onScroll={holder.onScroll}
        onRefresh={holder.refresh}
        loadingLabel="Cargando tareas"
        bottomPadding={80}
        rowsPerBatch={TASK_ROWS_PER_BATCH}
        empty={
          <EmptyState
            icon="check-circle-outline"
            title="Sin tareas"
            hint="Tus tareas aparecerán aquí"
          />
        }
      />
    </SectionScaffold>
  );
}

/**
 * Holds just the card colours that depend on the palette; the sizes are in the fixed styles below,
 * and a card combines both.
 */
const themed = themedStyles((c) => ({
  card: { backgroundColor: c.surface, borderColor: c.border },
}));

/**
 * The title and the line texts have flex 1, so a long text is cut within the space left instead of
 * pushing the badge or running past the card.
 */
const styles = StyleSheet.create({
  chips: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 6 },
  chipText: { ...inter('500'), fontSize: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 12,
    marginTop: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 4, marginRight: 10 },
  cardText: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  title: { flex: 1, marginRight: 8 },
  badge: {
    ...inter('600'),
    fontSize: 10,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  lineText: { flex: 1, marginLeft: 5 },
  description: { fontSize: 12, marginTop: 5 },
});

/**
 * Declared at module level, so the list gets the same function on every render. As a function
 * declaration it is hoisted and can be used above this point.
 */
function taskIdOf(row: Task): number {
  return row.id;
}
