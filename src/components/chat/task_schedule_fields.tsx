/*
 * Shows the task's date and time as two labelled buttons and opens the matching picker on a press.
 * It keeps no copy of the chosen values: they come in through the props, and a confirmed pick goes
 * out through `onDate` or `onTime`. Its own state is just which picker is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useCorvexa } from '../../app_theme';
import { CText } from '../corvexa_text';

import { TaskDatePicker, TaskTimePicker } from './task_pickers';
import type { TaskScheduleFieldsProps } from './task_schedule_props';

function OutlinedButton({
  label,
  accessibilityLabel,
  onPress,
}: {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  const c = useCorvexa();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.outlined,
        { borderColor: c.border },
        pressed && { backgroundColor: c.hover },
      ]}
    >
      <CText weight="600" color={c.accentText} numberOfLines={1}>
        {label}
      </CText>
    </Pressable>
  );
}

/** The task's day and time: two buttons that open the calendar and the clock. */
export function TaskScheduleFields(p: TaskScheduleFieldsProps) {
  // One value for both pickers, so the calendar and the clock can't be open together; null means
  // neither.
  const [picking, setPicking] = useState<'date' | 'time' | null>(null);
  // Asked for only while the calendar is open, so the limits are worked out then and not when the
  // form first appears.
  const range = picking === 'date' ? p.dateRange() : null;
  return (
    <>
      <OutlinedButton
        label={p.dateLabel}
        accessibilityLabel={`Fecha: ${p.dateLabel}`}
        onPress={() => setPicking('date')}
      />
      <OutlinedButton
        label={p.timeLabel}
        accessibilityLabel={`Hora: ${p.timeLabel}`}
        onPress={() => setPicking('time')}
      />
      {range ? (
        <TaskDatePicker
          date={p.date}
          startDate={range.startDate}
          endDate={range.endDate}
          onConfirm={(d) => {
            // Closes the calendar before reporting the day; a dismissal closes it without calling
            // `onDate`.
            setPicking(null);
            p.onDate(d);
          }}
          onDismiss={() => setPicking(null)}
        />
      ) : null}
      {picking === 'time' ? (
        <TaskTimePicker
          hours={p.hours}
          minutes={p.minutes}
          onConfirm={(h, m) => {
            setPicking(null);
            p.onTime(h, m);
          }}
          onDismiss={() => setPicking(null)}
        />
      ) : null}
    </>
  );
}

/**
 * `flex: 1` takes effect in the caller's container, since the component returns a fragment.
 */
const styles = StyleSheet.create({
  outlined: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
});
