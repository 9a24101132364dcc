import type { ApiClient, QueryParams } from './api_client';
import { asMap, InvalidShapeError, type JsonMap } from './json_helpers';
import { StateHolder } from './state_holder';

/** What a screen that loads one reply shows: its data once loaded, a spinner, or the error view. */
export interface LoadedState<D> {
  data: D;
  loading: boolean;
  error: string | null;
}

/** Where a screen reads from and how it takes the reply apart. */
export interface LoadSource<D> {
  path: string;
  params?: QueryParams;
  /** Shown before the first load; never on screen, since loading starts true. */
  initial: D;
  /** Throws on a reply it cannot use; the error view shows the text. */
  read: (reply: JsonMap) => D;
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
    super({ data: source.initial, loading: true, error: null, ...extra });
  }

  override start(): void {
    void this.load();
  }

  load = async (): Promise<void> => {
    const generation = ++this.generation;
    this.setState({ loading: true, error: null } as Partial<LoadedState<D> & X>);
    try {
      const { path, params } = this.source;
      const raw = await this.api.get(path, params ? { params } : undefined);
      const reply = asMap(raw);
      if (reply === null) throw new InvalidShapeError(path);
      const data = this.source.read(reply);
      if (generation !== this.generation) return;
      this.setState({ data, loading: false } as Partial<LoadedState<D> & X>);
    } catch (error) {
      if (generation !== this.generation) return;
      this.setState({ error: this.messageOf(error), loading: false } as Partial<
        LoadedState<D> & X
      >);
    }
  };
}
