/** What both twins of the task sheet's date and time fields take. */
export interface TaskScheduleFieldsProps {
  date: Date;
  hours: number;
  minutes: number;
  /** The days a task may fall on, asked for when the calendar opens. */
  dateRange: () => { startDate: Date; endDate: Date };
  /** "7/3/2025" and "09:00", as the buttons read. */
  dateLabel: string;
  timeLabel: string;
  onDate: (date: Date) => void;
  onTime: (hours: number, minutes: number) => void;
}
