/** A row's key and where it sits, relative to the top of its list's viewport. */
export interface RowPlace {
  key: string;
  top: number;
  height: number;
  /** Its whole height is in view, not cut by the view's top or bottom edge. */
  whole: boolean;
}

/** Not used on a device: its cells carry no key attribute. */
export const ROW_KEY_ATTRIBUTE = 'data-row-key';

/** The native scroll view keeps the rows in view itself (maintainVisibleContentPosition). */
export const keepsRowsItself = true;

export function scrollOffsetOf(_list: unknown): number | null {
  return null;
}

export function rowsInView(_list: unknown): RowPlace[] {
  return [];
}

export function rowTop(_list: unknown, _key: string): number | null {
  return null;
}

export function scrollListBy(_list: unknown, _dy: number): void {}

/** A screen reader finds the list by itself on a device. */
export function focusList(_list: unknown): void {}

export function focusRow(_list: unknown, _key: string): void {}
