import { asList, asMap, JsonHelpers, type JsonMap } from '../../utils/json_helpers';
import type { LoadSource } from '../../utils/load_once_state';
import { ApiPaths } from '../api_paths';

import { keptReply } from './kept_reply';

const PENDING_TASKS_SHOWN = 10;

interface DashboardCounters {
  retrasada: string;
  pendiente: string;
  activas: string;
  pospuesta: string;
}

export interface DashboardTaskRow {
  /** Shown in bold only when present. */
  type: string | null;
  who: string;
  /** Date and time; absent when both are. */
  when: string | null;
  overdue: boolean;
  /** The contact's phone, which opens its chat; absent without one. */
  phone: string | null;
}

export interface DashboardPipelineRow {
  name: string;
  isDefault: boolean;
  leads: string;
}

export interface DashboardView {
  counters: DashboardCounters;
  pendingTasks: DashboardTaskRow[];
  pipelines: DashboardPipelineRow[];
  totalLeads: string;
}

/** Elements that are not objects are left out rather than failing the page. */
function objects(value: unknown): JsonMap[] {
  return (asList(value) ?? []).flatMap((v) => {
    const m = asMap(v);
    return m ? [m] : [];
  });
}

export function taskRowOf(t: JsonMap): DashboardTaskRow {
  const when = `${JsonHelpers.str(t.scheduled_date)} ${JsonHelpers.str(t.scheduled_time)}`.trim();
  return {
    type: JsonHelpers.strOrNull(t.task_type_name),
    who: JsonHelpers.strOrNull(t.contact_name) ?? JsonHelpers.strOrNull(t.contact_phone) ?? '—',
    when: when === '' ? null : when,
    overdue: t.status === 'retrasada',
    phone: JsonHelpers.strOrNull(t.contact_phone),
  };
}

/** What the page shows of a reply; any member may be missing. */
export function dashboardView(data: JsonMap): DashboardView {
  const stats = asMap(data.task_stats) ?? {};
  const count = (key: string) => JsonHelpers.str(stats[key], '0');
  return {
    counters: {
      retrasada: count('retrasada'),
      pendiente: count('pendiente'),
      activas: count('activas'),
      pospuesta: count('pospuesta'),
    },
    pendingTasks: objects(data.pending_tasks).slice(0, PENDING_TASKS_SHOWN).map(taskRowOf),
    pipelines: objects(data.pipelines).map((p) => ({
      name: JsonHelpers.str(p.name),
      // Only the JSON true: 1 or "1" is no default.
      isDefault: p.is_default === true,
      leads: JsonHelpers.str(p.leads_count, '0'),
    })),
    totalLeads: JsonHelpers.str(data.total_leads, '0'),
  };
}

/** "/api/dashboard.php", read into what the page shows, kept between visits. */
export const dashboardSource: LoadSource<DashboardView | null> = {
  path: ApiPaths.dashboard,
  initial: null,
  read: dashboardView,
  kept: keptReply('dashboard'),
};
