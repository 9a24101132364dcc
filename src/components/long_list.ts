import { reuseUnchangedCells } from './list_cell_reuse';
import { windowUpdatesAsTransitions } from './list_window_transitions';

/** What every long list gets from its ref: cheaper window steps and cells kept when unchanged. */
export function tuneLongList(list: unknown): void {
  windowUpdatesAsTransitions(list);
  reuseUnchangedCells(list);
}

/**
 * FlatList's own switch (left out of its types) that keeps its row renderer
 * while renderItem is the same: a list drawn again for a page landing then
 * draws only the rows that changed.
 */
export const keepRowRenderer = { strictMode: true } as object;
