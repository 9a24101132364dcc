import { type ChangeEvent, type InputHTMLAttributes, useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { brandAccent, inter, useCorvexa } from '../../app_theme';
import { CText } from '../corvexa_text';

import type { TaskScheduleFieldsProps } from './task_schedule_props';

const pad2 = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * The browser's own date and time inputs: every part is reached with Tab and
 * set with the arrow keys or by typing, and the calendar opens from the input.
 */
export function TaskScheduleFields(p: TaskScheduleFieldsProps) {
  const c = useCorvexa();
  const { startDate, endDate } = p.dateRange();
  const min = isoDay(startDate);
  const max = isoDay(endDate);
  const inputStyle = {
    ...inter('500'),
    fontSize: 14,
    minHeight: 44,
    boxSizing: 'border-box' as const,
    width: '100%',
    padding: '0 10px',
    borderRadius: 8,
    border: `1px solid ${c.border}`,
    background: c.surfaceAlt,
    color: c.textPrimary,
    accentColor: brandAccent,
    colorScheme: c.isDark ? 'dark' : 'light',
    outlineColor: c.accentText,
  };
  const onDate = (e: ChangeEvent<HTMLInputElement>) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
    // A half-typed or cleared date keeps the last whole one.
    if (m === null) return;
    const value = e.target.value;
    if (value < min || value > max) return;
    p.onDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0));
  };
  const onTime = (e: ChangeEvent<HTMLInputElement>) => {
    const m = /^(\d{2}):(\d{2})/.exec(e.target.value);
    if (m === null) return;
    p.onTime(Number(m[1]), Number(m[2]));
  };
  return (
    <>
      <LabelledInput
        label="Fecha"
        type="date"
        value={isoDay(p.date)}
        min={min}
        max={max}
        onChange={onDate}
        style={inputStyle}
      />
      <LabelledInput
        label="Hora"
        type="time"
        step={60}
        value={`${pad2(p.hours)}:${pad2(p.minutes)}`}
        onChange={onTime}
        style={inputStyle}
      />
    </>
  );
}

/** One of the browser's inputs under its caption, which names it. */
function LabelledInput({
  label,
  ...input
}: { label: string } & InputHTMLAttributes<HTMLInputElement>) {
  const id = useId();
  return (
    <View style={styles.field}>
      <label htmlFor={id}>
        <CText variant="caption">{label}</CText>
      </label>
      <input id={id} lang="es" required {...input} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, gap: 4 },
});
