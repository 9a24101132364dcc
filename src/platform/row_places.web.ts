/** A row's key and where it sits, relative to the top of its list's viewport. */
export interface RowPlace {
  key: string;
  top: number;
  height: number;
  /** Its whole height is in view, not cut by the view's top or bottom edge. */
  whole: boolean;
}

type Scrollable = { getScrollableNode?: () => unknown };

/** The attribute a long list's cell carries its key in (see list/cell). */
export const ROW_KEY_ATTRIBUTE = 'data-row-key';

function scrollerOf(list: unknown): HTMLElement | null {
  const node = (list as Scrollable | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

/** The browser does not keep rows in place for us: the list does, by moving its offset. */
export const keepsRowsItself = false;

/** The list's scroll offset, or null while it is not laid out (a screen hidden under another). */
export function scrollOffsetOf(list: unknown): number | null {
  const scroller = scrollerOf(list);
  if (!scroller || scroller.clientHeight === 0) return null;
  return scroller.scrollTop;
}

/** The rows at least partly in view, top to bottom. */
export function rowsInView(list: unknown): RowPlace[] {
  const scroller = scrollerOf(list);
  if (!scroller || scroller.clientHeight === 0) return [];
  const view = scroller.getBoundingClientRect();
  const places: RowPlace[] = [];
  for (const cell of Array.from(scroller.querySelectorAll<HTMLElement>(`[${ROW_KEY_ATTRIBUTE}]`))) {
    const r = cell.getBoundingClientRect();
    if (r.bottom <= view.top || r.top >= view.bottom) continue;
    places.push({
      key: cell.getAttribute(ROW_KEY_ATTRIBUTE) ?? '',
      top: r.top - view.top,
      height: r.height,
      // Half a pixel of give: rows on fractional offsets round either way.
      whole: r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5,
    });
  }
  return places.sort((a, b) => a.top - b.top);
}

/** Where the row of this key sits now, or null when it is not drawn. */
export function rowTop(list: unknown, key: string): number | null {
  const scroller = scrollerOf(list);
  if (!scroller) return null;
  const cell = scroller.querySelector(`[${ROW_KEY_ATTRIBUTE}="${CSS.escape(key)}"]`);
  if (!cell) return null;
  return cell.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}

/** Moves the list's content by `dy` without animation; the list hears it as a scroll. */
export function scrollListBy(list: unknown, dy: number): void {
  const scroller = scrollerOf(list);
  if (scroller) scroller.scrollTop += dy;
}

/** Gives the list itself the keyboard focus, without moving it. */
export function focusList(list: unknown): void {
  scrollerOf(list)?.focus({ preventScroll: true });
}

/** Gives the keyboard back to a row (the one a chat was opened from), without moving the list. */
export function focusRow(list: unknown, key: string): void {
  const cell = scrollerOf(list)?.querySelector<HTMLElement>(
    `[${ROW_KEY_ATTRIBUTE}="${CSS.escape(key)}"]`,
  );
  const target = cell?.querySelector<HTMLElement>('[tabindex="0"]') ?? cell;
  target?.focus({ preventScroll: true });
}
