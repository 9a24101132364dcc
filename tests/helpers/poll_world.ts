/* A scripted backend, session and store around one poll service, on fake timers. */
import { MessagePollService } from '../../src/services/message_poll_service';

export const CHECK_PATH = '/api/whatsapp-check-new.php';
export const LIST_PATH = '/api/conversations.php';

export interface Request {
  path: string;
  params: Record<string, string>;
  at: number;
}

export interface Notice {
  title: string;
  body: string;
  conversationId: number;
}

type Reply = unknown | Promise<unknown>;

/** Advances the fake clock, letting every promise chain settle between timers. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

export class PollWorld {
  readonly t0 = Date.now();
  readonly requests: Request[] = [];
  readonly notices: Notice[] = [];
  readonly store = new Map<string, number>();
  token: string | null = 'tok';
  companyId: number | null = 7;
  /** Highest message id on the backend. */
  maxId = 1000;
  /** The check's reply for a given "since"; throw to fail the check. */
  check: (since: number) => Reply = (since) => ({ hasNew: this.maxId > since, maxId: this.maxId });
  conversations: unknown[] = [
    { conversation_id: 42, lead_name: 'Ana Peña', last_message_preview: 'Hola' },
  ];
  readonly notifications = {
    init: jest.fn(async () => undefined),
    showNewMessage: jest.fn(async (n: Notice) => {
      this.notices.push(n);
    }),
  };
  readonly poll: MessagePollService;

  constructor() {
    this.poll = MessagePollService.reset({
      api: {
        get: async (path, { params } = {}) => {
          this.requests.push({ path, params: params ?? {}, at: Date.now() - this.t0 });
          if (path === CHECK_PATH) return this.check(Number(params?.since));
          if (path === LIST_PATH) return { conversations: this.conversations };
          throw new Error('unexpected path ' + path);
        },
      },
      auth: {
        isLoggedIn: async () => this.token !== null && this.token !== '',
        getSession: async () => ({
          user_id: 1,
          company_id: this.companyId,
          company_name: 'Demo',
          full_name: 'Agente',
        }),
      },
      prefs: {
        getInt: async (key) => this.store.get(key) ?? null,
        setInt: async (key, value) => {
          this.store.set(key, value);
        },
      },
      notifications: this.notifications,
    });
  }

  get checks(): Request[] {
    return this.requests.filter((r) => r.path === CHECK_PATH);
  }

  /** Time from each check to the next one. */
  intervals(): number[] {
    const at = this.checks.map((c) => c.at);
    return at.slice(1).map((t, i) => t - at[i]);
  }
}
