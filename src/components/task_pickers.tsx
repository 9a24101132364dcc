// By path: the package's index also pulls its text-input picker and all of its
// translations into the chunk.
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import TimePickerModal from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
import es from 'react-native-paper-dates/lib/module/translations/es';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

registerTranslation('es', es);

export interface TaskDatePickerProps {
  date: Date;
  startDate: Date;
  endDate: Date;
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
}

/** The calendar for a task's day; shown while mounted. */
export function TaskDatePicker({
  date,
  startDate,
  endDate,
  onConfirm,
  onDismiss,
}: TaskDatePickerProps) {
  return (
    <DatePickerModal
      visible
      mode="single"
      locale="es"
      date={date}
      validRange={{ startDate, endDate }}
      startWeekOnMonday
      // The font carries a cut-down icon set: these two names are in it.
      calendarIcon="calendar"
      editIcon="pencil-outline"
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => {
        if (picked) onConfirm(picked);
        else onDismiss();
      }}
    />
  );
}

export interface TaskTimePickerProps {
  hours: number;
  minutes: number;
  onConfirm: (hours: number, minutes: number) => void;
  onDismiss: () => void;
}

/** The clock for a task's time, on the 24-hour clock; shown while mounted. */
export function TaskTimePicker({ hours, minutes, onConfirm, onDismiss }: TaskTimePickerProps) {
  return (
    <TimePickerModal
      visible
      locale="es"
      use24HourClock
      hours={hours}
      minutes={minutes}
      label="Seleccionar hora"
      cancelLabel="Cancelar"
      confirmLabel="Aceptar"
      keyboardIcon="pencil-outline"
      clockIcon="clock-outline"
      onDismiss={onDismiss}
      onConfirm={({ hours: h, minutes: m }) => onConfirm(h, m)}
    />
  );
}
