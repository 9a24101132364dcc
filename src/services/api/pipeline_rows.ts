import type { ApiClient } from '../../utils/api_client';
import { asList, asMap, decodeList, JsonHelpers } from '../../utils/json_helpers';
import { ApiPaths } from '../api_paths';
import { ApiService } from '../api_service';

import type { Row } from './rows';

type Get = (path: string, options?: { params?: Record<string, string> }) => Promise<unknown>;

/** A row's "id" as a number (0 when it does not read). */
export function rowId(row: Row): number {
  return JsonHelpers.toInt(row.id);
}

/** A pipeline's stages that can be drawn; anything but a list of objects gives none. */
export function stagesOf(pipeline: Row): Row[] {
  const list = asList(pipeline.stages) ?? [];
  return list.map(asMap).filter((s): s is Row => s !== null);
}

function pipelinesOf(reply: unknown): Row[] {
  const value = asMap(reply)?.pipelines;
  if (value === null || value === undefined) return [];
  return decodeList(value, (m) => m, 'pipelines');
}

/** Every pipeline with its stages as rows, and a lead's move, for the stage picker. */
export const pipelineRowsApi = {
  async all(get: Get = (path, options) => ApiService.get(path, options)): Promise<Row[]> {
    return pipelinesOf(await get(ApiPaths.pipelines, { params: { action: 'with-stages' } }));
  },

  async moveLeadStage(
    leadId: number,
    stageId: number,
    api: Pick<ApiClient, 'post'> = ApiService,
  ): Promise<void> {
    await api.post(ApiPaths.leadsMoveStage, { lead_id: leadId, stage_id: stageId });
  },
};
