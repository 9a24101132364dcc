/*
 * Turns raw JSON maps into read-only lead, stage and pipeline objects. The constructors are
 * private, so outside code gets instances through the fromJson factories, which pass values
 * through JsonHelpers before they reach a field. A pipeline builds its own stages from the nested
 * list, while a lead only carries its stage's id, name and colour and its pipeline's id, with no
 * link to those objects.
 */
import { asList, asMap, JsonHelpers, type JsonMap } from '../utils/json_helpers';

/** One sales opportunity in a pipeline. */
export class Lead {
  private constructor(
    readonly id: number,
    readonly leadCode: string,
    readonly leadName: string | null,
    readonly status: string,
    readonly stageId: number | null,
    readonly stageName: string | null,
    readonly stageColor: string | null,
    readonly pipelineId: number | null,
    readonly contactName: string | null,
    readonly phoneNumber: string | null,
    readonly createdAt: string | null,
    readonly stageUpdatedAt: string | null,
  ) {}

  static fromJson(json: JsonMap): Lead {
    // Arguments are matched by position, and neighbours often share a type: swapping stage_name
    // and stage_color would still compile. Keep this order in step with the constructor.
    return new Lead(
      JsonHelpers.toInt(json.id),
      JsonHelpers.str(json.lead_code),
      JsonHelpers.strOrNull(json.lead_name),
      JsonHelpers.str(json.status, 'activo'),
      JsonHelpers.toIntOrNull(json.stage_id),
      JsonHelpers.strOrNull(json.stage_name),
      JsonHelpers.strOrNull(json.stage_color),
      JsonHelpers.toIntOrNull(json.pipeline_id),
      JsonHelpers.strOrNull(json.contact_name),
      JsonHelpers.strOrNull(json.phone_number),
      JsonHelpers.dateStr(json.created_at),
      JsonHelpers.dateStr(json.stage_updated_at),
    );
  }

  /** A name that only copies the lead's code is no name. */
  get displayName(): string {
    // Code, name and contact are trimmed before comparing, so with code "L-7", name " L-7 " and
    // contact "Ana" the result is "Ana".
    const code = this.leadCode.trim();
    const name = (this.leadName ?? '').trim();
    if (name !== '' && name !== code) return name;
    const contact = (this.contactName ?? '').trim();
    if (contact !== '' && contact !== code) return contact;
    // Trimming only tests for blankness here; the number itself is returned as stored.
    if (this.phoneNumber !== null && this.phoneNumber.trim() !== '') return this.phoneNumber;
    return code;
  }
}

/** One column of a pipeline. */
export class PipelineStage {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly color: string,
    readonly displayOrder: number,
    readonly isFinal: boolean,
    readonly isWon: boolean,
    readonly leadsCount: number,
  ) {}

  static fromJson(json: JsonMap): PipelineStage {
    return new PipelineStage(
      JsonHelpers.toInt(json.id),
      JsonHelpers.str(json.name),
      JsonHelpers.str(json.color, '#667eea'),
      JsonHelpers.toInt(json.display_order),
      JsonHelpers.toBool(json.is_final),
      JsonHelpers.toBool(json.is_won),
      JsonHelpers.toInt(json.leads_count),
    );
  }
}

/** A named sequence of stages. */
export class Pipeline {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly isDefault: boolean,
    readonly stages: readonly PipelineStage[],
  ) {}

  /** A "stages" value that is not a list of objects fails, and the screen shows its error. */
  static fromJson(json: JsonMap): Pipeline {
    const raw = json.stages;
    let stages: PipelineStage[] = [];
    // An absent or null list gives a pipeline with no stages; only a value of the wrong kind
    // throws.
    if (raw !== undefined && raw !== null) {
      const list = asList(raw);
      if (list === null) throw new TypeError('"stages" no es una lista');
      // Stages keep the order of the incoming list, since displayOrder is carried but not applied
      // here. One bad item throws out of the whole call, so no partial pipeline is returned.
      stages = list.map((item) => {
        const map = asMap(item);
        if (map === null) throw new TypeError('Etapa inválida');
        return PipelineStage.fromJson(map);
      });
    }
    return new Pipeline(
      JsonHelpers.toInt(json.id),
      JsonHelpers.str(json.name),
      JsonHelpers.toBool(json.is_default),
      stages,
    );
  }
}
