import { isValidElement, memo, type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
import {
  type CellRendererProps,
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { ROW_KEY_ATTRIBUTE } from '../../platform/row_places';

type LayoutHandler = (e: LayoutChangeEvent) => void;
type CellNode = HTMLElement & {
  __cellLayout?: LayoutHandler;
  __cellFocus?: (e: unknown) => void;
  __cellPlace?: { y: number; height: number };
};

let observer: ResizeObserver | null = null;

/**
 * One observer for every cell, read in its own callback: layout is fresh
 * there, so the cells' offsets cost nothing. A view's own onLayout measures
 * each cell later in a task of its own, where a page landing meanwhile has
 * made the browser lay out the whole list again for every cell.
 */
function cellObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const node = entry.target as CellNode;
      if (node.isConnected) reportPlace(node, true);
    }
  });
  return observer;
}

/** Tells the list where the cell sits; `always` also when it has not moved since. */
function reportPlace(node: CellNode, always: boolean): void {
  const onLayout = node.__cellLayout;
  if (!onLayout) return;
  // Cells sit in the list's content box, their offset parent (views are positioned).
  const layout = {
    x: node.offsetLeft,
    y: node.offsetTop,
    width: node.offsetWidth,
    height: node.offsetHeight,
  };
  const last = node.__cellPlace;
  if (!always && last && last.y === layout.y && last.height === layout.height) return;
  node.__cellPlace = layout;
  onLayout({ nativeEvent: { layout, target: node }, timeStamp: Date.now() } as never);
}

/**
 * Tells the cells under `root` where they sit now. The observer only hears of a
 * cell whose size changed; one that only moved (a spacer above it grew) would
 * keep its old offset in the list's metrics, and the list would place its
 * window by it.
 */
export function measureCellsAgain(root: Element): void {
  for (const node of Array.from(root.querySelectorAll<CellNode>(`[${ROW_KEY_ATTRIBUTE}]`))) {
    reportPlace(node, false);
  }
}

function WebCellView({
  cellKey,
  style,
  onLayout,
  onFocusCapture,
  children,
}: Pick<
  CellRendererProps<unknown>,
  'cellKey' | 'style' | 'onLayout' | 'onFocusCapture' | 'children'
>) {
  const ref = useRef<View>(null);
  // Named in the page, so a list that keeps its rows in place finds them (platform/row_places).
  const dataSet = useMemo(() => ({ rowKey: cellKey }), [cellKey]);
  useLayoutEffect(() => {
    const node = ref.current as unknown as CellNode | null;
    if (node) node.__cellLayout = onLayout;
  }, [onLayout]);
  // The web's views drop a capture-phase focus handler: the list learns of a focused
  // cell from the page instead, and keeps that cell drawn while it scrolls away.
  useLayoutEffect(() => {
    const node = ref.current as unknown as CellNode | null;
    if (node) node.__cellFocus = onFocusCapture as CellNode['__cellFocus'];
  }, [onFocusCapture]);
  useLayoutEffect(() => {
    const node = ref.current as unknown as CellNode | null;
    if (!node) return;
    const onFocusIn = (e: FocusEvent) => node.__cellFocus?.(e);
    node.addEventListener('focusin', onFocusIn);
    return () => node.removeEventListener('focusin', onFocusIn);
  }, []);
  useLayoutEffect(() => {
    const node = ref.current as unknown as CellNode | null;
    if (!node) return;
    const o = cellObserver();
    o.observe(node);
    return () => o.unobserve(node);
  }, []);
  return (
    <View ref={ref} style={style} {...({ dataSet } as object)}>
      {children}
    </View>
  );
}

/**
 * A long list's content box on the web: block flow instead of a flex column. A
 * flex column lays out every cell again whenever one mounts or a spacer changes
 * height; block flow keeps the other cells' layout. The cells stay flex boxes,
 * so nothing inside them moves. Not for a list that spaces its rows with `gap`.
 */
export const blockFlowContent: ViewStyle | null =
  Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : null;

const measuredByObserver = Platform.OS === 'web' && typeof ResizeObserver !== 'undefined';

function sameStyle(a: StyleProp<ViewStyle>, b: StyleProp<ViewStyle>): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((s, i) => s === b[i]);
}

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((c, i) => sameNode(c as ReactNode, b[i] as ReactNode));
  }
  return sameNode(a, b);
}

/**
 * A list's cell that draws again only when its row does (on the web it is
 * also measured by the shared observer). The list still redraws a cell whose
 * index moved (a new message above a chat's rows shifts them all), and on the
 * web each cell's view then resolves its styles again. Its focus handler only
 * names the cell's key, so an older one does the same.
 */
export const ListCell = memo(
  function ListCell({
    cellKey,
    style,
    onLayout,
    onFocusCapture,
    children,
  }: CellRendererProps<unknown>) {
    if (measuredByObserver) {
      return (
        <WebCellView
          cellKey={cellKey}
          style={style}
          onLayout={onLayout}
          onFocusCapture={onFocusCapture}
        >
          {children}
        </WebCellView>
      );
    }
    // The list's own cell passes the focus handler too; the view's types leave it out.
    return (
      <View style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
        {children}
      </View>
    );
  },
  (a: CellRendererProps<unknown>, b: CellRendererProps<unknown>) =>
    a.item === b.item &&
    a.cellKey === b.cellKey &&
    a.onLayout === b.onLayout &&
    sameStyle(a.style, b.style) &&
    sameChildren(a.children, b.children),
);
