/*
 * Turns one task object from a JSON reply into a read-only Task and picks its badge colour from
 * its status. The constructor is private, so instances come from the static factory, which passes
 * each field through JsonHelpers.
 */
import { JsonHelpers, type JsonMap } from '../utils/json_helpers';

/**
 * Each value is 0xAARRGGBB: 0xffce4e29 is opaque, red ce, green 4e, blue 29. Keys match exactly,
 * so 'Pendiente' would miss.
 */
const STATUS_COLORS = new Map<string, number>([
  ['pendiente', 0xffce4e29],
  ['retrasada', 0xffef4444],
  ['pospuesta', 0xfff59e0b],
  ['completada', 0xffa3a3a3],
]);

/** A scheduled follow-up assigned to a user. */
export class Task {
  private constructor(
    readonly id: number,
    readonly taskTypeName: string | null,
    readonly taskTypeColor: string | null,
    readonly userFullName: string | null,
    readonly scheduledDate: string,
    readonly scheduledTime: string,
    readonly status: string,
    readonly isOverdue: boolean,
    readonly contactName: string | null,
    readonly contactPhone: string | null,
    readonly description: string | null,
    readonly createdAt: string | null,
    /** The assignee's id, where the reply gives it. */
    readonly userId: number | null,
  ) {}

  /**
   * Arguments go by position: swapping neighbours of one type, such as contactName and
   * contactPhone, would still compile.
   */
  static fromJson(json: JsonMap): Task {
    return new Task(
      JsonHelpers.toInt(json.id),
      JsonHelpers.strOrNull(json.task_type_name),
      JsonHelpers.strOrNull(json.task_type_color),
      JsonHelpers.strOrNull(json.user_full_name),
      JsonHelpers.str(json.scheduled_date),
      JsonHelpers.str(json.scheduled_time),
      JsonHelpers.str(json.status, 'pendiente'),
      JsonHelpers.toBool(json.is_overdue),
      JsonHelpers.strOrNull(json.contact_name),
      JsonHelpers.strOrNull(json.contact_phone),
      JsonHelpers.strOrNull(json.description),
      JsonHelpers.dateStr(json.created_at),
      JsonHelpers.toIntOrNull(json.user_id),
    );
  }

  /** ARGB colour of the status badge. */
  get statusColor(): number {
    // An unlisted status gets the same grey as 'completada'.
    return STATUS_COLORS.get(this.status) ?? 0xffa3a3a3;
  }
}
