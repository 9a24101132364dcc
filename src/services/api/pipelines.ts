import { Lead, Pipeline } from '../../models/lead';
import type { ApiClient } from '../../utils/api_client';
import { asMap, decodeList } from '../../utils/json_helpers';
import { ApiPaths } from '../api_paths';

import { keptReply } from './kept_reply';

type Reader = Pick<ApiClient, 'get'>;

/** The board shows at most this many leads of a pipeline and has no paging. */
const BOARD_LIMIT = 200;

// One kept reply for the board, the settings list and the pickers.
const keptPipelines = keptReply('pipelines');
const keptLeads = (pipelineId: number) => keptReply('leads:' + pipelineId);

const readPipelines = (raw: unknown) =>
  decodeList(asMap(raw)?.pipelines, Pipeline.fromJson, 'pipelines');
const readLeads = (raw: unknown) => decodeList(asMap(raw)?.leads, Lead.fromJson, 'leads');

/** A kept reply read again; one that no longer reads counts as none. */
function readKept<T>(raw: unknown, read: (raw: unknown) => T): T | undefined {
  if (raw === undefined) return undefined;
  try {
    return read(raw);
  } catch {
    return undefined;
  }
}

/** Pipelines with their stages ("/api/pipelines.php"), and the leads on a board ("/api/leads.php"). */
export const pipelinesApi = {
  kept(): Pipeline[] | undefined {
    return readKept(keptPipelines.peek(), readPipelines);
  },
  restoreKept(): Promise<void> {
    return keptPipelines.restore();
  },
  async withStages(api: Reader, fresh = false): Promise<Pipeline[]> {
    const ask = () => api.get(ApiPaths.pipelines, { params: { action: 'with-stages' } });
    return readPipelines(await keptPipelines.fetch(ask, fresh));
  },

  keptLeads(pipelineId: number): Lead[] | undefined {
    return readKept(keptLeads(pipelineId).peek(), readLeads);
  },
  restoreKeptLeads(pipelineId: number): Promise<void> {
    return keptLeads(pipelineId).restore();
  },
  /** A pipeline's leads; a search is never kept. */
  async leads(api: Reader, pipelineId: number, query: string, fresh = false): Promise<Lead[]> {
    const params: Record<string, string> = {
      pipeline_id: String(pipelineId),
      limit: String(BOARD_LIMIT),
      offset: '0',
    };
    const q = query.trim();
    if (q !== '') params.q = q;
    const ask = () => api.get(ApiPaths.leads, { params });
    return readLeads(q === '' ? await keptLeads(pipelineId).fetch(ask, fresh) : await ask());
  },
};
