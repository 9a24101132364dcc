import { Component, type ReactNode, type RefObject } from 'react';

import {
  type RowPlace,
  rowsInView,
  rowTop,
  scrollListBy,
  scrollOffsetOf,
} from '../../platform/row_places';

interface Props {
  /** The rows' keys, in order, as the list draws them. */
  keys: readonly string[];
  list: RefObject<unknown>;
  /** Scrolled no further than this, rows that arrive at the top simply show there. */
  atTopPx: number;
  /**
   * Rows that may serve as the reference; by default any. A row that stands for a
   * group (a chat's day separator) moves when rows join its group above the reader.
   */
  anchorable?: (key: string) => boolean;
  children: ReactNode;
}

interface Snapshot {
  keys: readonly string[];
  places: RowPlace[];
}

/** Frames to wait for a row the list had not drawn yet (it draws around the new offset). */
const WAIT_FRAMES = 10;

/**
 * The rows now above a row that was above them: taken up (a conversation with
 * news goes to the top). The others only moved as rows came or went above
 * them, in their order, so the first of those in view is the reference.
 */
export function rowsTakenUp(before: readonly string[], after: readonly string[]): Set<string> {
  const index = new Map(after.map((k, i) => [k, i]));
  const up = new Set<string>();
  let highest = -1;
  for (const key of before) {
    const now = index.get(key);
    if (now === undefined) continue;
    if (now < highest) up.add(key);
    else highest = now;
  }
  return up;
}

/**
 * The row to hold where it was: the first in view that is still drawn and was
 * not taken up, preferring one the reader saw whole. A sliver cut by the top
 * edge is a poor reference: held there while the row under it goes up, it
 * would move every row the reader sees by a row's height.
 */
export function anchorRow(
  places: readonly RowPlace[],
  before: readonly string[],
  after: readonly string[],
): RowPlace | undefined {
  const up = rowsTakenUp(before, after);
  const present = new Set(after);
  const kept = places.filter((p) => present.has(p.key) && !up.has(p.key));
  // A row taller than the view is never whole: then the first one in view.
  return kept.find((p) => p.whole) ?? kept[0];
}

/**
 * Keeps the rows the reader sees where they are when the list's rows change
 * while it is scrolled down: rows added or moved above them push the content
 * down, and the list's offset moves by as much, in the same frame. The
 * reference is the first row in view that was not itself taken up (see
 * `anchorRow`). At the top
 * nothing is held, so new rows simply appear. The browser's own anchoring does
 * not know the list's windowing, so the list does it by its own layout; a
 * native scroll view keeps its place itself (maintainVisibleContentPosition).
 */
export class KeepRowsInPlace extends Component<Props> {
  private waiting = 0;

  override getSnapshotBeforeUpdate(prev: Props): Snapshot | null {
    if (prev.keys === this.props.keys) return null;
    const list = this.props.list.current;
    const offset = scrollOffsetOf(list);
    if (offset === null || offset <= this.props.atTopPx) return null;
    const { anchorable } = this.props;
    const places = anchorable
      ? rowsInView(list).filter((p) => anchorable(p.key))
      : rowsInView(list);
    return places.length > 0 ? { keys: prev.keys, places } : null;
  }

  override componentDidUpdate(_prev: Props, _state: unknown, snapshot: Snapshot | null): void {
    if (snapshot === null) return;
    const { keys } = this.props;
    const anchor = anchorRow(snapshot.places, snapshot.keys, keys);
    if (anchor === undefined) return;
    const list = this.props.list.current;
    if (this.holdAt(list, anchor)) return;
    // Not drawn yet (many rows arrived above it): first the rows' worth, then exactly once drawn.
    const rowHeight =
      snapshot.places.reduce((sum, p) => sum + p.height, 0) / snapshot.places.length;
    const moved = keys.indexOf(anchor.key) - snapshot.keys.indexOf(anchor.key);
    scrollListBy(list, moved * rowHeight);
    const waiting = ++this.waiting;
    let frames = 0;
    const look = () => {
      if (waiting !== this.waiting || this.holdAt(this.props.list.current, anchor)) return;
      if (++frames < WAIT_FRAMES) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }

  override componentWillUnmount(): void {
    this.waiting++;
  }

  /** Puts the row back where it was; false when it is not drawn. */
  private holdAt(list: unknown, place: RowPlace): boolean {
    const top = rowTop(list, place.key);
    if (top === null) return false;
    const dy = top - place.top;
    if (Math.abs(dy) >= 0.5) scrollListBy(list, dy);
    return true;
  }

  override render(): ReactNode {
    return this.props.children;
  }
}
