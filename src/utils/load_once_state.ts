import type { ApiClient, QueryParams } from './api_client';
import { asMap, InvalidShapeError, type JsonMap } from './json_helpers';
import type { KeptReply } from './kept_reply';
import { StateHolder } from './state_holder';

/** What a screen that loads one reply shows: its data once loaded, a spinner, or the error view. */
export interface LoadedState<D> {
  data: D;
  loading: boolean;
  error: string | null;
  /** Kept data shows while it is asked again: a thin line says so. */
  refreshing?: boolean;
  /** That asking failed: the kept data stays, and this says why it may be old. */
  staleError?: string | null;
}

/** Where a screen reads from and how it takes the reply apart. */
export interface LoadSource<D> {
  path: string;
  params?: QueryParams;
  /** Shown before the first load; never on screen, since loading starts true. */
  initial: D;
  /** Throws on a reply it cannot use; the error view shows the text. */
  read: (reply: JsonMap) => D;
  /** Where the reply is kept, to show at once on the next visit. */
  kept?: KeptReply;
}

/**
 * One reply read when the screen shows, again on "Reintentar", a pull or a
 * save. Loads are not queued: each one started bumps the generation and only
 * the newest applies, so a slow reply from before a save can no longer hide
 * what was saved. A reply that is not an object fails the load.
 */
export class LoadOnceState<D, X extends object = object> extends StateHolder<LoadedState<D> & X> {
  private generation = 0;

  constructor(
    protected readonly source: LoadSource<D>,
    protected readonly api: Pick<ApiClient, 'get'>,
    /** The text form of a failure, as the error view shows it. */
    private readonly messageOf: (error: unknown) => string,
    extra: X = {} as X,
  ) {
    super({
      data: source.initial,
      loading: true,
      error: null,
      refreshing: false,
      staleError: null,
      ...extra,
    });
  }

  /** The reply kept from an earlier visit shows at once; the request then replaces it. */
  override start(): void {
    if (this.showKept()) {
      void this.ask(true);
      return;
    }
    const generation = this.generation + 1;
    void this.source.kept?.restore().then(() => {
      if (generation === this.generation && this.state.loading) this.showKept();
    });
    void this.ask(false);
  }

  private showKept(): boolean {
    const raw = this.source.kept?.peek();
    const reply = asMap(raw);
    if (reply === null) return false;
    let data: D;
    try {
      data = this.source.read(reply);
    } catch {
      return false;
    }
    this.setState({ data, loading: false, refreshing: true } as Partial<LoadedState<D> & X>);
    return true;
  }

  /** "Reintentar", a pull, a save: the spinner, then the reply. */
  load = (): Promise<void> => this.ask(false);

  /** `over`: kept data shows and stays while it is asked again. */
  private async ask(over: boolean): Promise<void> {
    const generation = ++this.generation;
    this.setState(
      (over ? { refreshing: true } : { loading: true, error: null, refreshing: false }) as Partial<
        LoadedState<D> & X
      >,
    );
    try {
      const { path, params, kept } = this.source;
      const ask = () => this.api.get(path, params ? { params } : undefined);
      // The screen's first ask may share one under way; a reload asks anew.
      const raw = kept ? await kept.fetch(ask, generation > 1) : await ask();
      const reply = asMap(raw);
      if (reply === null) throw new InvalidShapeError(path);
      const data = this.source.read(reply);
      if (generation !== this.generation) return;
      this.setState({ data, loading: false, refreshing: false, staleError: null } as Partial<
        LoadedState<D> & X
      >);
    } catch (error) {
      if (generation !== this.generation) return;
      if (this.state.refreshing) {
        this.setState({ refreshing: false, staleError: this.messageOf(error) } as Partial<
          LoadedState<D> & X
        >);
        return;
      }
      this.setState({ error: this.messageOf(error), loading: false } as Partial<
        LoadedState<D> & X
      >);
    }
  }
}
