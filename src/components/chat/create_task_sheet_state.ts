import { userMessageOf } from '../../services/api/errors';
import type { Row as JsonMap } from '../../services/api/rows';
import { taskFormApi } from '../../services/api/task_form';
import { type NewTask, tasksApi } from '../../services/api/tasks';
import { AuthService, type Session } from '../../services/auth_service';
import { draftService } from '../../services/draft_service';
import { WriteKey } from '../../services/write_key';
import { log } from '../../utils/log';
import { StateHolder } from '../../utils/state_holder';
import { showSnackBar, type SnackBarRequest } from '../snack_bar';

const DAY_MS = 86_400_000;
/** How far ahead the date picker reaches: 730 days. */
const MAX_AHEAD_MS = 63_072_000_000;
const MISSING_CHOICE = 'Selecciona tipo y usuario';

interface TimeOfDay {
  hours: number;
  minutes: number;
}

interface CreateTaskState {
  description: string;
  taskTypes: readonly JsonMap[];
  users: readonly JsonMap[];
  selectedType: number | null;
  selectedUser: number | null;
  /** Only its year, month and day count. */
  date: Date;
  time: TimeOfDay;
  loading: boolean;
  saving: boolean;
  /** The signed-in user's name, shown when the list does not hold them. */
  sessionName: string | null;
}

export interface CreateTaskDeps {
  getSession: () => Promise<Session>;
  /** Reads for the pickers; the signed-in backend unless told. */
  get?: (path: string, options?: { params?: Record<string, string> }) => Promise<unknown>;
  createTask: (task: NewTask, key: string) => Promise<void>;
  snackBar: (request: SnackBarRequest) => void;
  now: () => Date;
  drafts: Pick<typeof draftService, 'getNamed' | 'setNamed'>;
  /** Where this chat's unsaved task waits between openings; null keeps none. */
  draftKey: string | null;
}

/** What the agent chose or typed, kept when the sheet is closed without saving. */
interface TaskDraft {
  description?: string;
  selectedType?: number;
  selectedUser?: number;
  date?: number;
  time?: TimeOfDay;
}

function readDraft(text: string): TaskDraft {
  if (text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as TaskDraft) : {};
  } catch {
    return {};
  }
}

/** Where a chat's unsaved task waits between openings of the sheet. */
export const taskDraftKey = (conversationId: number) => `task:${conversationId}`;

const defaultDeps: CreateTaskDeps = {
  getSession: () => AuthService.getSession(),
  createTask: (task, key) => tasksApi.create(task, key),
  snackBar: showSnackBar,
  now: () => new Date(),
  drafts: draftService,
  draftKey: null,
};

export { type Option, typeOptions, userOptions } from '../../services/api/task_form';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07", as the backend takes it. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "07:05", on the 24-hour clock. */
export function timeText({ hours, minutes }: TimeOfDay): string {
  return `${pad2(hours)}:${pad2(minutes)}`;
}

/** "7/3/2025": day, month and year without padding. */
export function dateLabel(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The create-task sheet: its lists, its choices and one create at a time. */
export class CreateTaskSheetState extends StateHolder<CreateTaskState> {
  private readonly deps: CreateTaskDeps;
  private readonly taskKey = new WriteKey();
  private draft: TaskDraft;

  constructor(
    private readonly contactId: number | null,
    /** Closes the sheet with success. */
    private readonly onCreated: () => void,
    deps: Partial<CreateTaskDeps> = {},
  ) {
    const all = { ...defaultDeps, ...deps };
    const opened = all.now();
    // Closed by Escape, Back or the backdrop, the sheet kept what was chosen and typed.
    const draft = all.draftKey === null ? {} : readDraft(all.drafts.getNamed(all.draftKey));
    super({
      description: typeof draft.description === 'string' ? draft.description : '',
      taskTypes: [],
      users: [],
      selectedType: typeof draft.selectedType === 'number' ? draft.selectedType : null,
      selectedUser: null,
      date: new Date(typeof draft.date === 'number' ? draft.date : opened.getTime() + DAY_MS),
      time: draft.time ?? { hours: 9, minutes: 0 },
      loading: true,
      saving: false,
      sessionName: null,
    });
    this.deps = all;
    this.draft = draft;
  }

  private keep(patch: TaskDraft): void {
    this.draft = { ...this.draft, ...patch };
    if (this.deps.draftKey === null) return;
    const d = this.draft;
    const empty =
      (d.description ?? '') === '' &&
      d.selectedType === undefined &&
      d.selectedUser === undefined &&
      d.date === undefined &&
      d.time === undefined;
    this.deps.drafts.setNamed(this.deps.draftKey, empty ? '' : JSON.stringify(d));
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const session = await this.deps.getSession();
      const taskTypes = await taskFormApi.taskTypes(this.deps.get);
      const users = await taskFormApi.activeUsers(this.deps.get);
      if (this.disposed) return;
      this.setState({
        taskTypes,
        users,
        // A user the agent chose before stays chosen.
        selectedUser:
          typeof this.draft.selectedUser === 'number' ? this.draft.selectedUser : session.user_id,
        sessionName: session.full_name,
        loading: false,
      });
    } catch (error) {
      // The form still opens; saving then asks for the missing choices.
      log.warn('CreateTaskSheet.load', error);
      this.setState({ loading: false });
    }
  }

  /** The days the picker offers: from now to 730 days ahead. */
  dateRange(): { startDate: Date; endDate: Date } {
    const now = this.deps.now();
    return { startDate: now, endDate: new Date(now.getTime() + MAX_AHEAD_MS) };
  }

  setDescription(description: string): void {
    this.setState({ description });
    this.keep({ description });
  }

  selectType(id: number): void {
    this.setState({ selectedType: id });
    this.keep({ selectedType: id });
  }

  selectUser(id: number): void {
    this.setState({ selectedUser: id });
    this.keep({ selectedUser: id });
  }

  setDate(date: Date): void {
    this.setState({ date });
    this.keep({ date: date.getTime() });
  }

  setTime(hours: number, minutes: number): void {
    this.setState({ time: { hours, minutes } });
    this.keep({ time: { hours, minutes } });
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.saving || s.loading) return;
    if (s.selectedType === null || s.selectedUser === null) {
      this.deps.snackBar({ text: MISSING_CHOICE });
      return;
    }
    const task: NewTask = {
      contactId: this.contactId,
      description: s.description.trim(),
      scheduledDate: dateText(s.date),
      scheduledTime: timeText(s.time),
      taskTypeId: s.selectedType,
      userId: s.selectedUser,
    };
    this.setState({ saving: true });
    try {
      await this.deps.createTask(task, this.taskKey.for(JSON.stringify(task)));
      this.taskKey.clear();
      if (this.deps.draftKey !== null) this.deps.drafts.setNamed(this.deps.draftKey, '');
      if (this.disposed) return;
      this.onCreated();
    } catch (error) {
      if (!this.disposed) this.deps.snackBar({ text: userMessageOf(error), error: true });
    } finally {
      this.setState({ saving: false });
    }
  }
}
