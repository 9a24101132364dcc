/*
 * Draws the dashboard section: four task counters, two buttons leading to other sections, a panel
 * of pending tasks and a panel of pipelines. DashboardScreen reads a state holder and shows its
 * loading view, its error view or Summary, which is reached with data that is not null. Summary
 * hands the theme colours down to the task and pipeline rows, while the cards and panels read the
 * theme themselves. Retry and pull-to-refresh both go back to the holder's load, and the new state
 * flows down again through the same path.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import {
  argb,
  brandAccent,
  brandTint,
  brandTintEdge,
  type CorvexaThemeColors,
  errorRed,
  inter,
  useCorvexa,
} from '../../app_theme';
import { ChatLinkRow } from '../../components/chat_link_row';
import { usePushSection, SectionScaffold } from '../../components/corvexa_fab_layout';
import { CText } from '../../components/corvexa_text';
import { ErrorView, LoadingView } from '../../components/error_view';
import { GradientButton } from '../../components/gradient_button';
import { RefreshLine, StaleNotice } from '../../components/kept_data_status';
import { useOpenChat } from '../../components/open_chat';
import { useIsWide } from '../../components/readable_width';
import { heading } from '../../components/web_a11y';
import { useStateHolder } from '../../utils/state_holder';

import {
  type DashboardPipelineRow,
  DashboardScreenState,
  type DashboardTaskRow,
  type DashboardView,
} from './dashboard_screen_state';

/**
 * The top byte is the alpha: 0x1a is 26 of 255, about 10 %, so the surface behind still shows
 * through the red.
 */
const RED_SOFT = argb(0x1aef4444);
/**
 * The same red at 0x4d, 77 of 255 or about 30 %, so the edge stays visible around the softer fill.
 */
const RED_LINE = argb(0x4def4444);

/**
 * Picks one body for the state and puts it in the same scaffold each time, so the title and
 * subtitle stay in place while the content changes from loading to error or data.
 */
export function DashboardScreen() {
  // The holder is for calling actions, s is the state this render draws.
  const [holder, s] = useStateHolder(() => new DashboardScreenState());
  const c = useCorvexa();
  let body: ReactNode;
  // Loading is tested first, so while it is set the full spinner hides an error or data already
  // held. A refresh that should keep the content on screen is told by s.refreshing instead.
  if (s.loading) {
    body = <LoadingView label="Cargando" size="large" />;
  } else if (s.error !== null || s.data === null) {
    // This branch also takes the case of no error and no data, where the message is empty but the
    // retry is still offered. It is what lets Summary below receive data without a null check.
    body = <ErrorView message={s.error ?? ''} onRetry={() => void holder.load()} />;
  } else {
    // The pull control's own spinner is held at false, and RefreshLine shows a running refresh
    // instead. The notice and the line sit outside the ScrollView, so they don't scroll away with
    // the cards. Both staleError and refreshing may be undefined, hence the fallback to null and
    // the comparison with true.
    body = (
      <View style={styles.page}>
        <StaleNotice message={s.staleError ?? null} />
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void holder.load()}
              colors={[brandAccent]}
              tintColor={brandAccent}
            />
          }
        >
          <Summary data={s.data} c={c} />
        </ScrollView>
        <RefreshLine active={s.refreshing === true} />
      </View>
    );
  }
  return (
    <SectionScaffold
      currentKey="dashboard"
      title="Dashboard"
      subtitle="Resumen de tareas y pipelines"
    >
      {body}
    </SectionScaffold>
  );
}

/**
 * Lays out the loaded data. An empty task or pipeline list gets a sentence in its panel, so a
 * panel is not left blank.
 */
function Summary({ data, c }: { data: DashboardView; c: CorvexaThemeColors }) {
  const push = usePushSection();
  const openChat = useOpenChat();
  // Shared by the outlined button and the link in the tasks panel's head, so both lead to the same
  // section.
  const openTasks = () => push('Tasks');
  const { counters } = data;
  const wide = useIsWide();
  // The widths decide how many cards fit in a line. On a phone two take 97 % and a third wraps,
  // giving two rows of two; when wide, four take 94 % and the remaining 6 % is spread as three
  // gaps of 2 %.
  const card = wide ? styles.cardWide : styles.cardPhone;
  // A fragment rather than a View, so the grid, the buttons and the panels are direct children of
  // the scroll content and its gap of 14 falls between them. The rows in both lists are keyed by
  // position: after a reload, the component at a place is reused for whatever row is there now.
  return (
    <>
      <View style={styles.grid}>
        <StatCard
          style={card}
          label="Retrasadas"
          value={counters.retrasada}
          color={errorRed}
          border={argb(0x5aef4444)}
        />
        <StatCard style={card} label="Pendientes" value={counters.pendiente} color={brandAccent} />
        <StatCard
          style={card}
          label="Activas"
          value={counters.activas}
          color={brandAccent}
          background={c.accentSoft}
          border={brandTintEdge}
        />
        <StatCard
          style={card}
          label="Pospuestas"
          value={counters.pospuesta}
          color={c.textSecondary}
        />
      </View>
      <View style={styles.buttons}>
        <Pressable
          onPress={openTasks}
          accessibilityRole="button"
          accessibilityLabel="Ver tareas"
          style={({ pressed }) => [
            styles.outlined,
            { borderColor: brandAccent },
            pressed && { backgroundColor: c.hover },
          ]}
        >
          <CText weight="600" color={brandAccent}>
            Ver tareas
          </CText>
        </Pressable>
        <GradientButton
          onPress={() => push('Pipeline')}
          accessibilityLabel="Ir al pipeline"
          label="Ir al pipeline"
          style={styles.flex}
          fillStyle={styles.raised}
        />
      </View>
      <Panel
        title="Tareas pendientes"
        trailing={
          <Pressable
            onPress={openTasks}
            accessibilityRole="button"
            accessibilityLabel="Gestionar tareas"
            hitSlop={8}
          >
            <CText weight="600" color={brandAccent} style={styles.small}>
              Gestionar
            </CText>
          </Pressable>
        }
      >
        {data.pendingTasks.length > 0 ? (
          data.pendingTasks.map((task, i) => (
            <TaskRow key={i} task={task} c={c} onOpenChat={openChat} />
          ))
        ) : (
          <CText color={c.textSecondary} style={styles.small}>
            No hay tareas pendientes ni retrasadas.
          </CText>
        )}
      </Panel>
      <Panel
        title="Pipelines"
        trailing={
          <View style={styles.totals}>
            <CText variant="caption">Total leads</CText>
            <CText weight="700">{data.totalLeads}</CText>
          </View>
        }
      >
        {data.pipelines.length > 0 ? (
          data.pipelines.map((p, i) => <PipelineRow key={i} pipeline={p} c={c} />)
        ) : (
          <CText color={c.textSecondary} style={styles.small}>
            No hay pipelines configurados.
          </CText>
        )}
      </Panel>
    </>
  );
}

/**
 * One counter with its label. A card stands out by passing its own background or border; without
 * them it takes the theme's surface and border.
 */
function StatCard({
  label,
  value,
  color,
  background,
  border,
  style,
}: {
  style: StyleProp<ViewStyle>;
  label: string;
  /**
   * Already text when it gets here; it is drawn on one line and cut if too long.
   */
  value: string;
  /**
   * Colours the value alone; the label keeps the secondary text colour.
   */
  color: string;
  background?: string;
  border?: string;
}) {
  const c = useCorvexa();
  // The card is a single element for a screen reader, read as "Activas: 4" for a value of 4. That
  // text uses the label as passed, not the capitals drawn on screen.
  return (
    <View
      style={[
        styles.card,
        style,
        { backgroundColor: background ?? c.surface, borderColor: border ?? c.border },
      ]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <CText color={c.textSecondary} style={styles.cardLabel}>
        {label.toUpperCase()}
      </CText>
      <CText weight="700" color={color} style={styles.cardValue} numberOfLines={1}>
        {value}
      </CText>
    </View>
  );
}

/**
 * A framed block with a head and a body, used for both tasks and pipelines.
 */
function Panel({
  title,
  trailing,
  children,
}: {
  title: string;
  /**
   * The title takes the free width of the head, which pushes this to the right edge.
   */
  trailing: ReactNode;
  children: ReactNode;
}) {
  const c = useCorvexa();
  return (
    <View style={[styles.panel, { backgroundColor: c.surface, borderColor: c.border }]}>
      <View style={[styles.panelHead, { borderBottomColor: c.border }]}>
        <CText variant="chatName" {...heading(2)} style={styles.flex}>
          {title}
        </CText>
        {trailing}
      </View>
      <View style={styles.panelBody}>{children}</View>
    </View>
  );
}

/**
 * A task that opens the chat of its phone through onOpenChat. An overdue one is told apart by a
 * red fill, edge and badge.
 */
function TaskRow({
  task,
  c,
  onOpenChat,
}: {
  task: DashboardTaskRow;
  c: CorvexaThemeColors;
  onOpenChat: (phone: string) => void;
}) {
  // One word for both the badge and the spoken label, so the two can't disagree.
  const badge = task.overdue ? 'Retrasada' : 'Pendiente';
  // The filter drops a missing type or time before joining, so no stray commas are read: with no
  // type, who "Ana" and when "10:00", the label is "Ana, 10:00, Pendiente".
  return (
    <ChatLinkRow
      phone={task.phone}
      onOpen={onOpenChat}
      palette={c}
      label={[task.type, task.who, task.when, badge].filter(Boolean).join(', ')}
      style={[
        styles.row,
        task.overdue
          ? { backgroundColor: RED_SOFT, borderColor: RED_LINE }
          : { borderColor: c.border },
      ]}
    >
      <View style={styles.flex}>
        {task.type !== null ? (
          <CText weight="700" style={styles.small} numberOfLines={1}>
            {task.type}
          </CText>
        ) : null}
        <CText variant="caption" numberOfLines={1}>
          {task.who}
        </CText>
        {task.when !== null ? (
          <CText variant="caption" style={styles.tiny}>
            {task.when}
          </CText>
        ) : null}
      </View>
      <View style={[styles.badge, { backgroundColor: task.overdue ? RED_SOFT : brandTint }]}>
        <CText weight="600" color={task.overdue ? errorRed : brandAccent} style={styles.tiny}>
          {badge}
        </CText>
      </View>
    </ChatLinkRow>
  );
}

/**
 * A long pipeline name is the part that gives way: it may shrink and is cut to one line, while the
 * default badge and the lead count keep their size.
 */
function PipelineRow({ pipeline, c }: { pipeline: DashboardPipelineRow; c: CorvexaThemeColors }) {
  return (
    <View style={[styles.row, { borderColor: c.border }]}>
      <View style={[styles.flex, styles.nameLine]}>
        <CText weight="500" style={styles.shrink} numberOfLines={1}>
          {pipeline.name}
        </CText>
        {pipeline.isDefault ? (
          <View style={[styles.badge, { backgroundColor: brandTint }]}>
            <CText weight="600" color={brandAccent} style={styles.tiny}>
              Por defecto
            </CText>
          </View>
        ) : null}
      </View>
      <CText weight="700" color={brandAccent} style={styles.small}>
        {`${pipeline.leads} leads`}
      </CText>
    </View>
  );
}

/**
 * A phone card's height follows its width through the ratio: 170 wide gives about 106. The same
 * ratio at a desk would make a 282 wide card 176 high, so the wide card has a fixed height. The
 * grid sets only a row gap, as the space between columns is what the percentage widths leave over.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room below for the menu button.
  content: { padding: 16, paddingBottom: 90, gap: 14 },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  cardPhone: { width: '48.5%', aspectRatio: 1.6 },
  // A row of four short cards keeps the panels on the first screen of a desk.
  cardWide: { width: '23.5%', height: 92 },
  card: {
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    justifyContent: 'space-between',
  },
  cardLabel: { ...inter('600'), fontSize: 11, letterSpacing: 0.5 },
  cardValue: { fontSize: 28 },
  buttons: { flexDirection: 'row', gap: 10 },
  outlined: {
    flex: 1,
    height: 44,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: { height: 44, borderRadius: 8 },
  panel: { borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  panelHead: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  panelBody: { padding: 12, gap: 8 },
  totals: { alignItems: 'flex-end' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
  },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  small: { fontSize: 13 },
  tiny: { fontSize: 11 },
});
