import { Lead, Pipeline, PipelineStage } from '../../models/lead';
import { pipelinesApi } from '../../services/api/pipelines';
import { ApiService, userMessageOf } from '../../services/api_service';
import type { ApiClient } from '../../utils/api_client';
import { argbColorOf } from '../../utils/color_text';
import { StateHolder } from '../../utils/state_holder';

/** Selected when the company has no pipeline: no stages, no leads request on opening. */
const PLACEHOLDER_PIPELINE = Pipeline.fromJson({ id: 0, name: '', is_default: false });

const NO_STAGE_NAME = 'Sin etapa';
const NO_STAGE_COLOR = '#8B92A8';
const NO_STAGE_ORDER = 999;

export interface StageGroup {
  stage: PipelineStage;
  leads: Lead[];
}

/**
 * The leads by stage of `pipeline`, in its stage order, then "Sin etapa" for
 * leads in no stage of it (only when there is one). Stages without leads keep
 * their entry.
 */
export function groupLeads(pipeline: Pipeline | null, leads: readonly Lead[]): StageGroup[] {
  if (pipeline === null) return [];
  const groups = pipeline.stages.map((stage) => ({
    stage,
    leads: leads.filter((l) => l.stageId === stage.id),
  }));
  const known = new Set(pipeline.stages.map((s) => s.id));
  const loose = leads.filter((l) => l.stageId === null || !known.has(l.stageId));
  if (loose.length > 0) {
    groups.push({
      stage: PipelineStage.fromJson({
        id: 0,
        name: NO_STAGE_NAME,
        color: NO_STAGE_COLOR,
        display_order: NO_STAGE_ORDER,
        is_final: false,
        is_won: false,
        leads_count: loose.length,
      }),
      leads: loose,
    });
  }
  return groups;
}

/** Sections by display order, smallest first; equal orders keep their place. */
export function orderSections(groups: readonly StageGroup[]): StageGroup[] {
  return [...groups].sort((a, b) => a.stage.displayOrder - b.stage.displayOrder);
}

/** A stage colour; one that does not read as hex is the given fallback. */
export function stageColor(stage: PipelineStage, fallback: string): string {
  return argbColorOf(stage.color, fallback);
}

function defaultPipelineOf(pipelines: readonly Pipeline[]): Pipeline {
  return pipelines.find((p) => p.isDefault) ?? pipelines[0] ?? PLACEHOLDER_PIPELINE;
}

interface PipelineState {
  pipelines: readonly Pipeline[];
  selected: Pipeline | null;
  leads: readonly Lead[];
  loading: boolean;
  loadingLeads: boolean;
  /** The kept board shows while it is asked again: a thin line says so. */
  refreshing: boolean;
  error: string | null;
  /** That asking failed: the kept board stays, and this says why it may be old. */
  staleError: string | null;
  searchText: string;
}

interface PipelineDeps {
  api: Pick<ApiClient, 'get'>;
}

export class PipelineScreenState extends StateHolder<PipelineState> {
  // Requests are never cancelled; a reply applies only if no newer one started since.
  private pipelinesGeneration = 0;
  private leadsGeneration = 0;

  constructor(private readonly deps: PipelineDeps = { api: ApiService }) {
    super({
      pipelines: [],
      selected: null,
      leads: [],
      loading: true,
      loadingLeads: false,
      refreshing: false,
      error: null,
      staleError: null,
      searchText: '',
    });
  }

  /** The board of the last visit shows at once (the default pipeline's leads), then is asked again. */
  override start(): void {
    if (!this.showKept()) {
      const generation = this.pipelinesGeneration + 1;
      void pipelinesApi.restoreKept().then(async () => {
        const pipelines = pipelinesApi.kept();
        if (pipelines) await pipelinesApi.restoreKeptLeads(defaultPipelineOf(pipelines).id);
        if (generation === this.pipelinesGeneration && this.state.loading) this.showKept();
      });
    }
    void this.loadPipelines();
  }

  private showKept(): boolean {
    const pipelines = pipelinesApi.kept();
    if (pipelines === undefined || this.disposed) return false;
    const selected = defaultPipelineOf(pipelines);
    const leads = selected.id > 0 ? pipelinesApi.keptLeads(selected.id) : [];
    if (leads === undefined) return false;
    this.setState({ pipelines, selected, leads, loading: false, refreshing: true });
    return true;
  }

  async loadPipelines(): Promise<void> {
    const generation = ++this.pipelinesGeneration;
    const over = this.state.refreshing;
    try {
      const pipelines = await pipelinesApi.withStages(this.deps.api, generation > 1);
      if (generation !== this.pipelinesGeneration) return;
      // Over a kept board the reader's choice of pipeline stays, if it still exists.
      const kept = over ? pipelines.find((p) => p.id === this.state.selected?.id) : undefined;
      const selected = kept ?? defaultPipelineOf(pipelines);
      this.setState({ pipelines, selected, loading: false });
      if (selected.id > 0) await this.loadLeads();
      else this.setState({ leads: [], refreshing: false, staleError: null });
    } catch (e) {
      if (generation !== this.pipelinesGeneration) return;
      if (this.state.refreshing) {
        this.setState({ refreshing: false, staleError: userMessageOf(e) });
        return;
      }
      this.setState({ error: userMessageOf(e), loading: false });
    }
  }

  /** The selected pipeline's leads with the current search; the newest request wins. */
  loadLeads = async (): Promise<void> => {
    const pipeline = this.state.selected;
    if (pipeline === null || this.disposed) return;
    const generation = ++this.leadsGeneration;
    // Over kept leads the rows stay; only the thin line says they are being asked again.
    const over = this.state.refreshing;
    this.setState(over ? { error: null } : { loadingLeads: true, error: null });
    try {
      const leads = await pipelinesApi.leads(
        this.deps.api,
        pipeline.id,
        this.state.searchText,
        generation > 1,
      );
      if (generation !== this.leadsGeneration) return;
      this.setState({ leads, loadingLeads: false, refreshing: false, staleError: null });
    } catch (e) {
      if (generation !== this.leadsGeneration) return;
      if (this.state.refreshing) {
        this.setState({ refreshing: false, staleError: userMessageOf(e) });
        return;
      }
      // The previous leads stay; the error view hides them.
      this.setState({ error: userMessageOf(e), loadingLeads: false });
    }
  };

  setSearchText = (text: string): void => {
    this.setState({ searchText: text });
    void this.loadLeads();
  };

  selectPipeline = (id: number): void => {
    const pipeline = this.state.pipelines.find((p) => p.id === id);
    if (pipeline === undefined) return;
    this.setState({ selected: pipeline, leads: [], refreshing: false, staleError: null });
    void this.loadLeads();
  };

  /** "Reintentar": a fresh pipeline list, the default choice again and its leads. */
  retry = (): void => {
    // A leads reply still on its way belongs to the board being replaced.
    this.leadsGeneration++;
    this.setState({ error: null, loading: true, loadingLeads: false, refreshing: false });
    void this.loadPipelines();
  };
}
