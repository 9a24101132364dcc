import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { argb, brandAccent, inter, themedStyles, useCorvexa } from '../../app_theme';
import { textVariants } from '../../components/corvexa_text';
import { Icon } from '../../components/icon';
import { InformativeMessageLine } from '../../components/informative_message_line';
import {
  mediaTypeLabel,
  MessageMediaBubble,
  senderLabelStyle,
} from '../../components/message_media_bubble';
import type { Message } from '../../models/message';

import { bubbleKindOf, formatDateSep, formatTime, statusTick } from './chat_timeline';

const READ_BLUE = argb(0xff53bdeb);
const TASK_BORDER = argb(0x59ce4e29);

const TICK_LABEL: Record<string, string> = {
  read: 'Leído',
  delivered: 'Entregado',
  sent: 'Enviado',
};

/** The delivery tick of an outgoing message. */
export function StatusIcon({ status }: { status: string | null }) {
  const c = useCorvexa();
  const { icon, read } = statusTick(status);
  return (
    <Icon
      name={icon}
      size={13}
      color={read ? READ_BLUE : c.textSecondary}
      accessibilityLabel={TICK_LABEL[status ?? ''] ?? 'Pendiente'}
    />
  );
}

/** A day separator; `today` only makes it re-render when the date changes. */
export const DateSeparator = memo(function DateSeparator({ day }: { day: Date; today: string }) {
  const t = themed(useCorvexa());
  return (
    <View style={styles.dateRow}>
      <View style={[styles.datePill, t.datePill]}>
        <Text style={[styles.dateText, t.secondary]}>{formatDateSep(day)}</Text>
      </View>
    </View>
  );
});

// Few host views per row: on the web each one is a measured, styled element.
function TextBubble({ message }: { message: Message }) {
  const t = themed(useCorvexa());
  const out = message.isOutgoing;
  const sender = !out && message.userFullName ? message.userFullName : null;
  return (
    <View
      style={[
        styles.bubble,
        out ? styles.bubbleOut : styles.bubbleIn,
        out ? t.bubbleOut : t.bubbleIn,
      ]}
    >
      {sender ? <Text style={styles.sender}>{sender}</Text> : null}
      <Text selectable style={[styles.text, t.primary]}>
        {message.content ?? ''}
      </Text>
      <Text style={[styles.time, styles.meta, t.secondary]}>
        {formatTime(message.dateTime)}
        {out ? (
          <>
            {'  '}
            <StatusIcon status={message.status} />
          </>
        ) : null}
      </Text>
    </View>
  );
}

function TaskNotice({ text }: { text: string }) {
  const c = useCorvexa();
  const t = themed(c);
  return (
    <View style={styles.centreRow}>
      <View style={[styles.taskCard, t.taskCard]}>
        <Icon name="checkbox-marked-circle-outline" size={16} color={brandAccent} />
        <Text style={[textVariants(c).caption, styles.taskText]}>{text}</Text>
      </View>
    </View>
  );
}

/** Media that has neither a link nor a text: its type and time only. */
function MediaWithoutLink({ message }: { message: Message }) {
  const c = useCorvexa();
  const t = themed(c);
  const out = message.isOutgoing;
  const { icon, label } = mediaTypeLabel(message.messageType);
  return (
    <View
      style={[
        styles.bubble,
        styles.mediaRow,
        out ? styles.bubbleOut : styles.bubbleIn,
        styles.evenCorners,
        out ? t.bubbleOut : t.bubbleIn,
      ]}
    >
      <Icon name={icon} size={18} color={c.textSecondary} />
      <Text style={[textVariants(c).caption, styles.mediaLabel]}>{label}</Text>
      <Text style={[styles.time, t.secondary]}>{formatTime(message.dateTime)}</Text>
    </View>
  );
}

/** One timeline entry for a message; memoised so a new page leaves shown rows alone. */
export const MessageRow = memo(function MessageRow({ message }: { message: Message }) {
  const text = message.content ?? '';
  switch (bubbleKindOf(message)) {
    case 'stage':
      return <InformativeMessageLine text={text === '' ? 'Actualización de pipeline' : text} />;
    case 'task':
      return <TaskNotice text={text} />;
    case 'media':
      return (
        <MessageMediaBubble
          message={message}
          isOutgoing={message.isOutgoing}
          timeText={formatTime(message.dateTime)}
          statusIcon={message.isOutgoing ? <StatusIcon status={message.status} /> : undefined}
        />
      );
    case 'mediaNoLink':
      return <MediaWithoutLink message={message} />;
    default:
      return <TextBubble message={message} />;
  }
});

const themed = themedStyles((c) => ({
  bubbleIn: { backgroundColor: c.bubbleIn },
  bubbleOut: { backgroundColor: c.bubbleOut },
  primary: { color: c.textPrimary },
  secondary: { color: c.textSecondary },
  datePill: { backgroundColor: c.surfaceAlt, borderColor: c.border },
  taskCard: { backgroundColor: c.surfaceAlt, borderColor: TASK_BORDER },
}));

const styles = StyleSheet.create({
  sender: senderLabelStyle,
  bubble: {
    flexShrink: 1,
    alignItems: 'flex-end',
    borderRadius: 14,
    paddingHorizontal: 11,
    paddingTop: 7,
    paddingBottom: 5,
    marginVertical: 3,
  },
  bubbleOut: { alignSelf: 'flex-end', marginLeft: 60, marginRight: 10, borderBottomRightRadius: 3 },
  bubbleIn: { alignSelf: 'flex-start', marginRight: 60, marginLeft: 10, borderBottomLeftRadius: 3 },
  text: { ...inter('400'), fontSize: 14, lineHeight: 14 * 1.4, alignSelf: 'stretch' },
  meta: { marginTop: 2 },
  time: { ...inter('400'), fontSize: 10 },
  evenCorners: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
  mediaRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 9, paddingBottom: 9 },
  mediaLabel: { fontSize: 13 },
  centreRow: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 6 },
  taskCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    maxWidth: '100%',
  },
  taskText: { fontSize: 12, textAlign: 'center', flexShrink: 1 },
  dateRow: { alignItems: 'center', paddingVertical: 8 },
  datePill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  dateText: { ...inter('500'), fontSize: 11 },
});
