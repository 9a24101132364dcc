import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, errorRed, readableTone, useCorvexa } from '../../app_theme';
import { over, readableOn } from '../../utils/color_contrast';
import { readOpaqueArgb } from '../../utils/color_text';
import { AnchoredMenu } from '../anchored_menu';
import { BackButton, HeaderAction } from '../app_header';
import { CText } from '../corvexa_text';
import { Icon, type IconName } from '../icon';
import { domNode, noteMenuOpener, restoreFocus, useEscape } from '../overlay_focus';
import { rowStyles } from '../row_styles';
import { heading, landmark } from '../web_a11y';

/** The menu's actions, in the menu's order. */
export const CHAT_HEADER_ACTIONS = [
  'searchMessages',
  'syncHistory',
  'createTask',
  'addNote',
  'closeConversation',
  'deleteLead',
] as const;

export type ChatHeaderAction = (typeof CHAT_HEADER_ACTIONS)[number];

interface ChatHeaderMenuItem {
  action: ChatHeaderAction;
  label: string;
  icon: IconName;
  color?: string;
}

const MENU_ITEMS: readonly ChatHeaderMenuItem[] = [
  { action: 'searchMessages', label: 'Buscar mensajes', icon: 'magnify' },
  { action: 'syncHistory', label: 'Sincronizar historial', icon: 'sync' },
  { action: 'createTask', label: 'Crear tarea', icon: 'clipboard-check-outline' },
  { action: 'addNote', label: 'Agregar nota', icon: 'note-plus-outline' },
  { action: 'closeConversation', label: 'Cerrar conversación', icon: 'close' },
  { action: 'deleteLead', label: 'Eliminar lead', icon: 'delete-outline', color: errorRed },
];

/** The menu's rows: "Eliminar lead" only when there is a lead to delete. */
function chatHeaderMenuItems(leadId: number | null): readonly ChatHeaderMenuItem[] {
  return leadId === null ? MENU_ITEMS.filter((i) => i.action !== 'deleteLead') : MENU_ITEMS;
}

const BAR_HEIGHT = 56;
const STATUS_LINE_HEIGHT = 14;
const CHIPS_EXTRA_HEIGHT = 4;
const BRAND_ACCENT_ARGB = 0xffce4e29;
/** The stage chip's fill: its colour at alpha 20 of 255. */
const STAGE_FILL_ALPHA = 20;

interface ChatHeaderTexts {
  pipelineName: string | null;
  stageName: string | null;
  statusText: string;
}

const hasChips = ({ pipelineName, stageName }: ChatHeaderTexts) =>
  pipelineName !== null || stageName !== null;

/** The bar's height below the status bar: 56, +14 with a status line, +4 with chips. */
export function chatHeaderHeight(texts: ChatHeaderTexts): number {
  return (
    BAR_HEIGHT +
    (texts.statusText !== '' ? STATUS_LINE_HEIGHT : 0) +
    (hasChips(texts) ? CHIPS_EXTRA_HEIGHT : 0)
  );
}

/** Six hex digits (with or without "#", either case) as an opaque colour; else the brand accent. */
function stageColorArgb(hex: string | null): number {
  return readOpaqueArgb(hex) ?? BRAND_ACCENT_ARGB;
}

export interface ChatHeaderProps extends ChatHeaderTexts {
  title: string;
  stageColorHex: string | null;
  /** Decides whether "Eliminar lead" is offered. */
  leadId: number | null;
  onBack: () => void;
  /** None without a lead: the chips then do not react. */
  onPipelineTap: (() => void) | null;
  onStageTap: (() => void) | null;
  onAction: (action: ChatHeaderAction) => void;
}

/**
 * The chat's page bar: back, avatar, name with the lead's chips, pending tasks, "Acciones".
 * Memoised: the chat redraws on every page of messages, and the bar has not changed.
 */
export const ChatHeader = memo(function ChatHeader(props: ChatHeaderProps) {
  const { title, pipelineName, stageName, stageColorHex, statusText, leadId } = props;
  const c = useCorvexa();
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);
  const header = useRef<View>(null);
  // The button remounts as the menu opens and closes: found again each time.
  const findActions = useCallback(
    () => domNode(header)?.querySelector<HTMLElement>('[aria-label="Acciones"]') ?? null,
    [],
  );
  const openMenu = () => {
    noteMenuOpener(findActions);
    setMenuOpen(true);
  };
  const dismissMenu = useCallback(() => {
    setMenuOpen(false);
    restoreFocus(findActions);
  }, [findActions]);
  useEscape(menuOpen, dismissMenu);
  const stage = stageColorArgb(stageColorHex);
  const stageFill = argb(((stage & 0xffffff) | (STAGE_FILL_ALPHA << 24)) >>> 0);
  const stageTap = props.onStageTap ?? props.onPipelineTap;

  const actionsButton = (
    <HeaderAction
      icon="dots-vertical"
      label="Acciones"
      expanded={menuOpen}
      color={c.textPrimary}
      size={22}
      hitSlop={4}
      onPress={openMenu}
    />
  );

  const choose = (action: ChatHeaderAction) => {
    setMenuOpen(false);
    // Unless what the action opens takes focus, it goes back to the button.
    restoreFocus(findActions);
    props.onAction(action);
  };

  return (
    <View
      ref={header}
      testID="chat-header"
      {...landmark('banner')}
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: c.surface, borderBottomColor: c.border },
      ]}
    >
      <View style={[styles.row, { height: chatHeaderHeight(props) }]}>
        <BackButton color={c.textPrimary} size={22} hitSlop={4} onPress={props.onBack} />
        <View style={[rowStyles.avatar, styles.avatarGap, { backgroundColor: c.surfaceAlt }]}>
          <Icon name="account" size={20} color={c.textSecondary} />
        </View>
        <View style={styles.titleBlock}>
          <View style={styles.titleLine}>
            <CText
              weight="600"
              numberOfLines={1}
              style={[styles.title, { color: c.textPrimary, minWidth: titleMinWidth(title) }]}
              {...heading(1)}
            >
              {title}
            </CText>
            {hasChips(props) ? (
              <PipelineChip
                label={pipelineName ?? '—'}
                a11y={'Pipeline: ' + (pipelineName ?? '—')}
                borderColor={c.border}
                textColor={c.textSecondary}
                fillColor={c.background}
                onTap={props.onPipelineTap}
                emphasized={false}
              />
            ) : null}
            {stageName !== null ? (
              <PipelineChip
                label={stageName}
                a11y={'Etapa: ' + stageName}
                borderColor={argb(stage)}
                textColor={readableOn(argb(stage), over(stageFill, c.surface))}
                fillColor={stageFill}
                onTap={stageTap}
                emphasized
              />
            ) : null}
          </View>
          {statusText !== '' ? (
            <CText numberOfLines={1} color={c.textSecondary} style={styles.status}>
              {statusText}
            </CText>
          ) : null}
        </View>
        <AnchoredMenu
          open={menuOpen}
          onDismiss={dismissMenu}
          anchor={actionsButton}
          label="Acciones del chat"
        >
          <MenuRows leadId={leadId} onChoose={choose} />
        </AnchoredMenu>
      </View>
    </View>
  );
});

/** Built anew each time the menu opens, so it reflects the lead as it is then. */
function MenuRows({
  leadId,
  onChoose,
}: {
  leadId: number | null;
  onChoose: (action: ChatHeaderAction) => void;
}) {
  const c = useCorvexa();
  return (
    <>
      {chatHeaderMenuItems(leadId).map((item) => {
        const color = item.color ? readableTone(item.color, c) : c.textPrimary;
        return (
          <View key={item.action}>
            {item.action === 'deleteLead' ? (
              <Divider style={{ backgroundColor: c.border }} />
            ) : null}
            <Menu.Item
              testID={'chat-menu-' + item.action}
              title={item.label}
              accessibilityLabel={item.label}
              onPress={() => onChoose(item.action)}
              leadingIcon={() => <Icon name={item.icon} size={18} color={color} />}
              titleStyle={[styles.menuLabel, { color }]}
              style={styles.menuItem}
            />
          </View>
        );
      })}
    </>
  );
}

function PipelineChip({
  label,
  a11y,
  borderColor,
  textColor,
  fillColor,
  onTap,
  emphasized,
}: {
  label: string;
  a11y: string;
  borderColor: string;
  textColor: string;
  fillColor: string;
  onTap: (() => void) | null;
  emphasized: boolean;
}) {
  return (
    <Pressable
      onPress={onTap ?? undefined}
      disabled={onTap === null}
      accessibilityRole={onTap ? 'button' : 'text'}
      accessibilityLabel={onTap ? a11y + '. Cambiar etapa' : a11y}
      testID={emphasized ? 'chat-stage-chip' : 'chat-pipeline-chip'}
      hitSlop={6}
      style={({ pressed }) => [
        styles.chip,
        emphasized && styles.stageChip,
        {
          borderColor,
          backgroundColor: fillColor,
          borderWidth: emphasized ? 2 : 1,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      <CText weight="600" numberOfLines={1} color={textColor} style={styles.chipLabel}>
        {label}
      </CText>
    </Pressable>
  );
}

// The name gives way first, down to about 5 characters at 15 px: the chips keep
// their labels (up to their 110 px), so a stage move reads in the header.
const TITLE_MIN_CHARS = 5;
const TITLE_CHAR_WIDTH = 8.6;

/** The name keeps this much width; a shorter name keeps its own. */
function titleMinWidth(title: string): number {
  return Math.ceil(Math.min(TITLE_MIN_CHARS, Array.from(title).length) * TITLE_CHAR_WIDTH);
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  avatarGap: { marginLeft: 2 },
  titleBlock: { flex: 1, marginLeft: 10, marginRight: 4, justifyContent: 'center' },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 15, lineHeight: 20, flexShrink: 1000 },
  status: { fontSize: 11, lineHeight: 14, marginTop: 1 },
  chip: {
    maxWidth: 110,
    minWidth: 28,
    borderRadius: 999,
    paddingHorizontal: 7,
    paddingVertical: 1,
    // Far behind the name's 1000: the pipeline chip shrinks only once the name is at its least.
    flexShrink: 1,
  },
  // The stage confirms a move: its label is never cut below its 110 px.
  stageChip: { flexShrink: 0 },
  chipLabel: { fontSize: 10, lineHeight: 14 },
  menuItem: { height: 48 },
  menuLabel: { fontSize: 14 },
});
