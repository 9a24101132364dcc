// The company's own lists: pipelines and stages, task types, quick replies, custom fields.
import { CUSTOM_FIELDS, FIELD_GROUPS, PIPELINES, QUICK_REPLIES, TASK_TYPES } from '../demo_data.js';

import { DAY, iso, type Seeding } from './common.js';

/**
 * `stages` is in display order, and later steps pick both pipelines and stages by position.
 */
export interface SeededPipeline {
  id: number;
  name: string;
  stages: { id: number; name: string }[];
}

/**
 * The result keeps the order of PIPELINES. insertContacts takes its first and second entries and
 * longChat the first, so reordering the demo data changes which leads and notices they produce.
 */
export function insertPipelines({ db, now, companyId }: Seeding): SeededPipeline[] {
  const pipelines: SeededPipeline[] = [];
  PIPELINES.forEach((p, pi) => {
    // The pipeline is inserted before its stages because each stage row stores its id. Display
    // orders start at 1, not 0.
    const pid = Number(
      db
        .prepare(
          'INSERT INTO pipelines (company_id, name, is_default, display_order, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(companyId, p.name, p.is_default ? 1 : 0, pi + 1, iso(now - 380 * DAY)).lastInsertRowid,
    );
    // Stages may leave out `is_final` and `is_won`. The `in` test lets TypeScript read a key that
    // only some entries have, and a missing one is stored as 0.
    const stages = p.stages.map((st, si) => ({
      id: Number(
        db
          .prepare(
            'INSERT INTO pipeline_stages (company_id, pipeline_id, name, color, display_order, is_final, is_won) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            companyId,
            pid,
            st.name,
            st.color,
            si + 1,
            'is_final' in st && st.is_final ? 1 : 0,
            'is_won' in st && st.is_won ? 1 : 0,
          ).lastInsertRowid,
      ),
      name: st.name,
    }));
    pipelines.push({ id: pid, name: p.name, stages });
  });
  return pipelines;
}

/**
 * Ids come back in the order of TASK_TYPES; insertTasks uses one index for both the id it stores
 * and the name it puts in the notice.
 */
export function insertTaskTypes({ db, now, companyId }: Seeding): number[] {
  return TASK_TYPES.map((t) =>
    Number(
      db
        .prepare('INSERT INTO task_types (company_id, name, color, created_at) VALUES (?, ?, ?, ?)')
        .run(companyId, t.name, t.color, iso(now - 370 * DAY)).lastInsertRowid,
    ),
  );
}

export function insertQuickReplies({ db, now, companyId }: Seeding): void {
  const insQr = db.prepare(
    'INSERT INTO quick_replies (company_id, shortcut, content, created_at) VALUES (?, ?, ?, ?)',
  );
  // Each reply is dated one day after the one before: 360 days ago, then 359, then 358.
  QUICK_REPLIES.forEach((q, i) =>
    insQr.run(companyId, q.shortcut, q.content, iso(now - (360 - i) * DAY)),
  );
}

/** The groups, then the fields; returns each field's id by its name. */
export function insertCustomFields({ db, companyId }: Seeding): Record<string, number> {
  // Groups go first because a field refers to its group by position in FIELD_GROUPS, which is
  // turned into a row id through this array.
  const groupIds = FIELD_GROUPS.map((g, i) =>
    Number(
      db
        .prepare(
          'INSERT INTO custom_field_groups (company_id, group_name, display_order) VALUES (?, ?, ?)',
        )
        .run(companyId, g, i + 1).lastInsertRowid,
    ),
  );
  const fieldIds: Record<string, number> = {};
  CUSTOM_FIELDS.forEach((f, i) => {
    // insertContacts looks ids up by fixed names such as `dni` and `ciudad`, so renaming a field
    // in the demo data means changing it there too. A field without a group stores null, and a
    // list of options is stored as JSON text.
    fieldIds[f.field_name] = Number(
      db
        .prepare(
          'INSERT INTO custom_fields (company_id, group_id, field_name, field_label, field_type, is_required, options, display_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          companyId,
          f.group === null ? null : groupIds[f.group],
          f.field_name,
          f.field_label,
          f.field_type,
          f.is_required ? 1 : 0,
          'options' in f ? JSON.stringify(f.options) : null,
          i + 1,
        ).lastInsertRowid,
    );
  });
  return fieldIds;
}
