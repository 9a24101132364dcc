import { VirtualizedList } from 'react-native';

/**
 * A list drawn in reading order (oldest row first) that opens at its newest
 * end and grows at its top as older pages arrive: a chat on the web, where the
 * page's order is the order a screen reader and Tab follow.
 *
 * A plain list counts its window by index. Rows added above would shift every
 * index, so the window would suddenly draw older rows in place of the ones on
 * screen. Given `rowsAddedAbove`, the window moves by as many rows in the same
 * render, so the rows on screen stay drawn and only their offset needs keeping
 * (list/keep_rows_in_place). The list also never keeps its first rows drawn for
 * a jump to the top (it opens at the other end).
 */

/** How many rows now stand above what was the first row; 0 when it is gone or nothing came. */
export function rowsAddedAbove(before: readonly string[] | null, after: readonly string[]): number {
  if (before === null || before.length === 0 || after.length === 0) return 0;
  const first = before[0];
  if (after[0] === first) return 0;
  const at = after.indexOf(first);
  return at < 0 ? 0 : at;
}

/** The props this list reads besides a FlatList's own. */
export interface NewestLastProps {
  /** Marks a list that follows these rules. */
  newestLast: true;
  /** Rows added above the previous data's first row (see `rowsAddedAbove`). */
  rowsAddedAbove: number;
  /** The rows' keys in order, to find the focused row again after rows came above it. */
  rowKeys: readonly string[];
  /** The key of the row that holds focus, if any (see `focusedRowKey`). */
  focusedRow: () => string | null;
}

interface Region {
  first: number;
  last: number;
}

interface ListState {
  cellsAroundViewport: Region;
  renderMask: { numCells(): number };
  /** The data the window was last placed for. */
  __placedFor?: unknown;
}

interface ListProps extends Partial<NewestLastProps> {
  data: unknown;
  getItemCount?: (data: unknown) => number;
  initialScrollIndex?: number | null;
}

interface ListClass {
  getDerivedStateFromProps(props: ListProps, state: ListState): ListState | null;
  _createRenderMask(props: ListProps, cells: Region, extra?: Region[]): ListState['renderMask'];
  _constrainToItemCount(cells: Region, props: ListProps): Region;
  __newestLast?: boolean;
}

interface ListInstance {
  constructor: ListClass;
  _lastFocusedCellKey?: string | null;
  _hasTriggeredInitialScrollToIndex?: boolean;
  _adjustCellsAroundViewport?: (props: ListProps, cells: Region) => Region;
  _scheduleCellsToRenderUpdate?: () => void;
  _scrollMetrics?: { offset: number; visibleLength: number; contentLength: number };
  _averageCellLength?: number;
  state?: { cellsAroundViewport?: Region };
  forceUpdate?: () => void;
  __spacerSized?: boolean;
  getScrollableNode?: () => unknown;
  __newestLast?: boolean;
}

/**
 * The list class's own rules, wrapped once, before the first such list mounts;
 * lists without the mark are left as they were.
 */
function newestLastRules(ListClassValue: unknown): void {
  const List = ListClassValue as ListClass;
  if (!List || typeof List.getDerivedStateFromProps !== 'function' || List.__newestLast) return;
  List.__newestLast = true;
  const derive = List.getDerivedStateFromProps.bind(List);
  const createMask = List._createRenderMask.bind(List);
  List._createRenderMask = (props, cells, extra) =>
    // Without a start index the list keeps its first rows drawn for a quick jump to the
    // top; here those are the oldest rows, never where the reader is.
    createMask(
      props.newestLast
        ? { ...props, initialScrollIndex: Math.max(1, props.initialScrollIndex ?? 0) }
        : props,
      cells,
      extra,
    );
  List.getDerivedStateFromProps = (props, state) => {
    if (!props.newestLast) return derive(props, state);
    if (state.__placedFor === props.data) return state;
    const added = props.rowsAddedAbove ?? 0;
    if (added <= 0 || state.__placedFor === undefined) {
      return { ...(derive(props, state) ?? state), __placedFor: props.data };
    }
    const shifted = List._constrainToItemCount(
      {
        first: state.cellsAroundViewport.first + added,
        last: state.cellsAroundViewport.last + added,
      },
      props,
    );
    // The focused row stays drawn (the list keeps it, but by its index, which just moved).
    const focused = props.focusedRow?.() ?? null;
    const at = focused === null ? -1 : (props.rowKeys?.indexOf(focused) ?? -1);
    return {
      ...state,
      cellsAroundViewport: shifted,
      renderMask: List._createRenderMask(props, shifted, at < 0 ? [] : [{ first: at, last: at }]),
      __placedFor: props.data,
    };
  };
}

/**
 * Scrolled to either end, the window reaches that end. The list places its
 * window by the rows' offsets as last measured, which rows drawn or measured
 * above since may have made stale: at the newest end it could leave the view on
 * its empty space below the window.
 */
function atAnEnd(inner: ListInstance, props: ListProps, cells: Region): Region {
  const node = inner.getScrollableNode?.() as
    { scrollTop: number; scrollHeight: number; clientHeight: number } | null | undefined;
  const count = props.getItemCount?.(props.data) ?? 0;
  if (!node || node.clientHeight === 0 || count === 0 || cells.last < cells.first) return cells;
  const span = cells.last - cells.first;
  if (node.scrollTop + node.clientHeight >= node.scrollHeight - 2 && cells.last < count - 1)
    return { first: Math.max(0, count - 1 - span), last: count - 1 };
  if (node.scrollTop <= 0 && cells.first > 0) return { first: 0, last: Math.min(count - 1, span) };
  return cells;
}

/** The key of the list's row that last took focus, while it is still drawn (from its ref). */
export function focusedRowKey(list: unknown): string | null {
  const inner = (list as { _listRef?: ListInstance } | null)?._listRef;
  return inner?._lastFocusedCellKey ?? null;
}

/**
 * Applies the rules to a FlatList (from its ref). The list's own first scroll
 * to its start index is left out: the caller puts it at its newest end before
 * the first paint, and the window follows from there.
 */
export function followNewestLast(list: unknown): void {
  const inner = (list as { _listRef?: ListInstance } | null)?._listRef;
  if (!inner || inner.__newestLast) return;
  inner.__newestLast = true;
  newestLastRules(inner.constructor);
  inner._hasTriggeredInitialScrollToIndex = true;
  // The offset the list last heard of may be a frame old: rows kept in place after a
  // page landed above them moved it since, and a window placed by the old offset would
  // draw the rows above instead of those on screen.
  const freshOffset = () => {
    const node = inner.getScrollableNode?.() as
      { scrollTop?: unknown; scrollHeight: number; clientHeight: number } | null | undefined;
    const m = inner._scrollMetrics;
    if (!m || typeof node?.scrollTop !== 'number') return;
    m.offset = node.scrollTop;
    // Its sizes too: they come from layout events a frame or more late.
    if (node.clientHeight > 0) {
      m.visibleLength = node.clientHeight;
      m.contentLength = node.scrollHeight;
    }
  };
  const adjust = inner._adjustCellsAroundViewport?.bind(inner);
  if (adjust) {
    // The start index only says where the first window is; once the list is laid out its
    // window follows the scroll offset, also at offset 0 (the oldest end).
    inner._adjustCellsAroundViewport = (props, cells) => {
      freshOffset();
      return atAnEnd(inner, props, adjust({ ...props, initialScrollIndex: undefined }, cells));
    };
  }
  const schedule = inner._scheduleCellsToRenderUpdate?.bind(inner);
  if (schedule) {
    inner._scheduleCellsToRenderUpdate = () => {
      freshOffset();
      schedule();
    };
  }
}

// Before the first such list mounts: its first derived state already counts.
newestLastRules(VirtualizedList);

/**
 * Has the list place its window again from where it is now: the list moved or
 * resized it without a scroll the list heard (it draws only if the window changed).
 */
export function lookAgain(list: unknown): void {
  (list as { _listRef?: ListInstance } | null)?._listRef?._scheduleCellsToRenderUpdate?.();
}

/**
 * Draws the list again once its first rows are measured. The spacer above the
 * first window is sized by the rows' average height, unknown at the first
 * render: drawn at 0, the rows above had no room, the rows drawn were measured
 * at offsets that left them out, and once the reader left the newest end the
 * window, placed by those offsets, jumped to the oldest rows.
 */
export function sizeSpacerAbove(list: unknown): void {
  const inner = (list as { _listRef?: ListInstance } | null)?._listRef;
  if (!inner || inner.__spacerSized || !((inner._averageCellLength ?? 0) > 0)) return;
  inner.__spacerSized = true;
  if ((inner.state?.cellsAroundViewport?.first ?? 0) > 0) inner.forceUpdate?.();
}
