// By path: the package's index also pulls its text-input picker and all of its
// translations into the chunk.
import { type ReactNode, useMemo } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import TimePickerModal from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
import es from 'react-native-paper-dates/lib/module/translations/es';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

import { brandAccent, type CorvexaTheme, useCorvexa } from '../../app_theme';
import { useEscape } from '../overlay_focus';

registerTranslation('es', es);

/** The pickers draw their selection in Material's containers: ours are the brand accent. */
function BrandPickerTheme({ children }: { children: ReactNode }) {
  const theme = useTheme<CorvexaTheme>();
  const c = useCorvexa();
  const accented = useMemo(
    () => ({
      ...theme,
      colors: {
        ...theme.colors,
        primary: brandAccent,
        primaryContainer: c.accentSoft,
        onPrimaryContainer: brandAccent,
      },
    }),
    [theme, c],
  );
  return <ThemeProvider theme={accented}>{children}</ThemeProvider>;
}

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
  // Above the sheet it belongs to: Escape closes the picker, not the sheet.
  useEscape(true, onDismiss);
  return (
    <BrandPickerTheme>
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
    </BrandPickerTheme>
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
  useEscape(true, onDismiss);
  return (
    <BrandPickerTheme>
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
    </BrandPickerTheme>
  );
}
