import { brandAccent } from '../../app_theme';
import { userMessageOf } from '../../services/api/errors';
import { pipelineRowsApi, rowId } from '../../services/api/pipeline_rows';
import { type Row as JsonMap, textOrNull } from '../../services/api/rows';
import { opaqueColorOf } from '../../utils/color_text';
import { log } from '../../utils/log';
import { StateHolder } from '../../utils/state_holder';
import { showSnackBar, type SnackBarRequest } from '../snack_bar';

interface StagePickerState {
  loading: boolean;
  pipelines: readonly JsonMap[];
  /** A move is in flight: every "Seleccionar" is off. */
  saving: boolean;
}

export interface StagePickerDeps {
  /** Reads for the list; the signed-in backend unless told. */
  get?: (path: string, options?: { params?: Record<string, string> }) => Promise<unknown>;
  moveLeadStage: (leadId: number, stageId: number) => Promise<void>;
  snackBar: (request: SnackBarRequest) => void;
}

const defaultDeps: StagePickerDeps = {
  moveLeadStage: (leadId, stageId) => pipelineRowsApi.moveLeadStage(leadId, stageId),
  snackBar: showSnackBar,
};

export interface StagePickerOptions {
  leadId: number;
  currentStageId: number | null;
  /** Told of the chosen stage after the backend moved the lead. */
  onStageChanged: (stage: JsonMap) => void;
}

/** A stage's dot: exactly six hex digits (with or without "#"), else the accent. */
export function stageDotColor(stage: JsonMap): string {
  return opaqueColorOf(textOrNull(stage, 'color'), brandAccent);
}

export { stagesOf } from '../../services/api/pipeline_rows';

/** The stage picker: every pipeline with its stages, and one move at a time. */
export class PipelineStagePickerState extends StateHolder<StagePickerState> {
  private readonly deps: StagePickerDeps;

  constructor(
    private readonly options: StagePickerOptions,
    /** Closes the sheet. */
    private readonly close: () => void,
    deps: Partial<StagePickerDeps> = {},
  ) {
    super({ loading: true, pipelines: [], saving: false });
    this.deps = { ...defaultDeps, ...deps };
  }

  get currentStageId(): number | null {
    return this.options.currentStageId;
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const pipelines = await pipelineRowsApi.all(this.deps.get);
      if (this.disposed) return;
      this.setState({ pipelines, loading: false });
    } catch (error) {
      // The header stays with an empty list; the chat works without a move.
      log.warn('PipelineStagePicker.load', error);
      this.setState({ loading: false });
    }
  }

  async selectStage(stage: JsonMap): Promise<void> {
    const stageId = rowId(stage);
    if (stageId === this.options.currentStageId || this.state.saving) return;
    this.setState({ saving: true });
    try {
      await this.deps.moveLeadStage(this.options.leadId, stageId);
      if (this.disposed) return;
      this.options.onStageChanged(stage);
      this.close();
    } catch (error) {
      if (!this.disposed) this.deps.snackBar({ text: userMessageOf(error), error: true });
    } finally {
      this.setState({ saving: false });
    }
  }
}
