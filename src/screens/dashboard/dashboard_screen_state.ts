/*
 * Ties the shared load-once state to the dashboard's data source, and passes on that source's
 * types and helpers so the screen can import them from here.
 */
import { dashboardSource, type DashboardView } from '../../services/api/dashboard';
import { ApiService, userMessageOf } from '../../services/api_service';
import type { ApiClient } from '../../utils/api_client';
import { LoadOnceState } from '../../utils/load_once_state';

export {
  dashboardView,
  taskRowOf,
  type DashboardPipelineRow,
  type DashboardTaskRow,
  type DashboardView,
} from '../../services/api/dashboard';

export class DashboardScreenState extends LoadOnceState<DashboardView | null> {
  /**
   * Only get is needed, so a small substitute client will do.
   */
  constructor(api: Pick<ApiClient, 'get'> = ApiService) {
    super(dashboardSource, api, userMessageOf);
  }
}
