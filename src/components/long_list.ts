import { reuseUnchangedCells } from './list_cell_reuse';
import { windowUpdatesAsTransitions } from './list_window_transitions';

/** What every long list gets from its ref: cheaper window steps and cells kept when unchanged. */
export function tuneLongList(list: unknown): void {
  windowUpdatesAsTransitions(list);
  reuseUnchangedCells(list);
}
