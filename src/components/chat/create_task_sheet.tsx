import { Pressable, StyleSheet, View } from 'react-native';

import { useCorvexa } from '../../app_theme';
import { useStateHolder } from '../../utils/state_holder';
import { CText } from '../corvexa_text';
import { Icon } from '../icon';
import { overlays } from '../overlays';
import { SheetButton, SheetLoading, SheetTextArea, SheetTitle } from '../sheet_parts';

import {
  type CreateTaskDeps,
  CreateTaskSheetState,
  dateLabel,
  type Option,
  timeText,
  typeOptions,
  userOptions,
  taskDraftKey,
} from './create_task_sheet_state';
import { TaskScheduleFields } from './task_schedule_fields';

interface CreateTaskSheetProps {
  contactId: number | null;
  onCreated: () => void;
  /** The visible way out; the sheet closes creating nothing. */
  onClose?: () => void;
  deps?: Partial<CreateTaskDeps>;
}

/** A labelled drop-down of integer values; the list opens above the sheet. */
function ChoiceField({
  label,
  options,
  selected,
  shown,
  onPick,
}: {
  label: string;
  options: readonly Option[];
  selected: number | null;
  /** What the field shows; the selected option's label unless the caller knows better. */
  shown: string;
  onPick: (value: number) => void;
}) {
  const c = useCorvexa();
  const empty = options.length === 0;
  const open = async () => {
    const value = await overlays.pickOne<number>({
      title: label,
      options,
      selected: selected ?? undefined,
    });
    if (value !== null) onPick(value);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? `${label} ${shown}` : label}
      accessibilityState={{ disabled: empty }}
      disabled={empty}
      onPress={() => void open()}
      style={[styles.field, { backgroundColor: c.surfaceAlt, borderColor: c.border }]}
    >
      <View style={styles.fieldText}>
        {/* The space keeps label and value apart in the page's text. */}
        <CText variant="caption" numberOfLines={1}>
          {label + ' '}
        </CText>
        <CText variant="body" numberOfLines={1}>
          {shown}
        </CText>
      </View>
      <Icon name="chevron-down" size={20} color={empty ? c.border : c.textSecondary} />
    </Pressable>
  );
}

/** The form itself; `CreateTaskSheet.show` puts it in a bottom sheet. */
export function CreateTaskSheet({ contactId, onCreated, onClose, deps }: CreateTaskSheetProps) {
  const [holder, s] = useStateHolder(() => new CreateTaskSheetState(contactId, onCreated, deps));

  if (s.loading) {
    return (
      <View style={styles.body}>
        <SheetLoading height={120} />
      </View>
    );
  }

  const types = typeOptions(s.taskTypes);
  const users = userOptions(s.users);
  const typeShown = types.find((o) => o.value === s.selectedType)?.label ?? '';
  // The signed-in user may be missing from the active list; they stay the assignee.
  const userShown =
    users.find((o) => o.value === s.selectedUser)?.label ??
    (s.selectedUser !== null ? (s.sessionName ?? '') : '');
  const date = dateLabel(s.date);
  const time = timeText(s.time);

  return (
    <View style={styles.body}>
      <SheetTitle text="Crear tarea" onClose={onClose} />
      <ChoiceField
        label="Tipo"
        options={types}
        selected={s.selectedType}
        shown={typeShown}
        onPick={(v) => holder.selectType(v)}
      />
      <ChoiceField
        label="Usuario"
        options={users}
        selected={s.selectedUser}
        shown={userShown}
        onPick={(v) => holder.selectUser(v)}
      />
      <View style={styles.row}>
        <TaskScheduleFields
          date={s.date}
          hours={s.time.hours}
          minutes={s.time.minutes}
          dateRange={() => holder.dateRange()}
          dateLabel={date}
          timeLabel={time}
          onDate={(d) => holder.setDate(d)}
          onTime={(h, m) => holder.setTime(h, m)}
        />
      </View>
      <SheetTextArea
        label="Descripción (opcional)"
        value={s.description}
        onChangeText={(t) => holder.setDescription(t)}
        lines={3}
      />
      <SheetButton label="Crear tarea" busy={s.saving} onPress={() => void holder.save()} />
    </View>
  );
}

/**
 * Opens the sheet for a contact (or none). True once a task was created;
 * false when the sheet was closed any other way.
 */
CreateTaskSheet.show = (
  contactId: number | null,
  conversationId: number | null = null,
): Promise<boolean> =>
  overlays.sheet<boolean>(
    (done) => (
      <CreateTaskSheet
        contactId={contactId}
        onCreated={() => done(true)}
        onClose={() => done(false)}
        deps={conversationId === null ? undefined : { draftKey: taskDraftKey(conversationId) }}
      />
    ),
    false,
  );

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
  },
  fieldText: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', gap: 12 },
});
