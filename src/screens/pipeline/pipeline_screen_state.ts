import { Lead, Pipeline, PipelineStage } from '../../models/lead';
import { ApiPaths } from '../../services/api_paths';
import { ApiService, userMessageOf } from '../../services/api_service';
import type { ApiClient } from '../../utils/api_client';
import { argbColorOf } from '../../utils/color_text';
import { asMap, decodeList } from '../../utils/json_helpers';
import { StateHolder } from '../../utils/state_holder';

/** The board shows at most this many leads of a pipeline and has no paging. */
const BOARD_LIMIT = 200;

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
  error: string | null;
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
      error: null,
      searchText: '',
    });
  }

  override start(): void {
    void this.loadPipelines();
  }

  async loadPipelines(): Promise<void> {
    const generation = ++this.pipelinesGeneration;
    try {
      const reply = asMap(
        await this.deps.api.get(ApiPaths.pipelines, { params: { action: 'with-stages' } }),
      );
      const pipelines = decodeList(reply?.pipelines, Pipeline.fromJson, 'pipelines');
      if (generation !== this.pipelinesGeneration) return;
      const selected = defaultPipelineOf(pipelines);
      this.setState({ pipelines, selected, loading: false });
      if (selected.id > 0) await this.loadLeads();
    } catch (e) {
      if (generation !== this.pipelinesGeneration) return;
      this.setState({ error: userMessageOf(e), loading: false });
    }
  }

  /** The selected pipeline's leads with the current search; the newest request wins. */
  loadLeads = async (): Promise<void> => {
    const pipeline = this.state.selected;
    if (pipeline === null || this.disposed) return;
    const generation = ++this.leadsGeneration;
    this.setState({ loadingLeads: true, error: null });
    const params: Record<string, string> = {
      pipeline_id: String(pipeline.id),
      limit: String(BOARD_LIMIT),
      offset: '0',
    };
    const q = this.state.searchText.trim();
    if (q !== '') params.q = q;
    try {
      const reply = asMap(await this.deps.api.get(ApiPaths.leads, { params }));
      const leads = decodeList(reply?.leads, Lead.fromJson, 'leads');
      if (generation !== this.leadsGeneration) return;
      this.setState({ leads, loadingLeads: false });
    } catch (e) {
      if (generation !== this.leadsGeneration) return;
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
    this.setState({ selected: pipeline, leads: [] });
    void this.loadLeads();
  };

  /** "Reintentar": a fresh pipeline list, the default choice again and its leads. */
  retry = (): void => {
    // A leads reply still on its way belongs to the board being replaced.
    this.leadsGeneration++;
    this.setState({ error: null, loading: true, loadingLeads: false });
    void this.loadPipelines();
  };
}
