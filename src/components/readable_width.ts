import { useContext } from 'react';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { LIST_PANE_WIDTH, PaneWidthContext, WIDE_MIN_WIDTH } from '../platform/desk_layout';

export { LIST_PANE_WIDTH, WIDE_MIN_WIDTH };

/** Lines longer than this are hard to read: forms, lists and summaries stop here. */
export const READABLE_WIDTH = 720;

/** The composer's line: about the bubbles' column, centred in a wide pane. */
export const COMPOSER_MAX_WIDTH = 800;

/** A chat bubble never runs wider than this, whatever the window. */
export const BUBBLE_MAX_WIDTH = 560;

/** On a wide pane a bubble also keeps to this share of it. */
export const BUBBLE_PANE_SHARE = 0.65;

export function isWide(windowWidth: number): boolean {
  return windowWidth >= WIDE_MIN_WIDTH;
}

export function useIsWide(): boolean {
  return isWide(useWindowDimensions().width);
}

/**
 * The list and what is opened from it show side by side: the browser's stack
 * lays them out so at a desk; the native stack shows one screen at a time.
 */
export function usePanes(): boolean {
  return useIsWide() && Platform.OS === 'web';
}

/**
 * The widest a bubble may be in a pane of `paneWidth`. On a phone the bubble
 * keeps its own margins (the cap is wider than any phone's bubble); in a wide
 * layout it also keeps to its share of the pane, so a line stays readable.
 */
export function bubbleMaxWidth(paneWidth: number, wideLayout: boolean): number {
  if (!wideLayout) return BUBBLE_MAX_WIDTH;
  return Math.min(BUBBLE_MAX_WIDTH, Math.round(paneWidth * BUBBLE_PANE_SHARE));
}

/** The width of the pane this screen is laid out in: beside the list at a desk, else the window's. */
export function usePaneWidth(): number {
  const { width } = useWindowDimensions();
  return useContext(PaneWidthContext) ?? width;
}

/** The bubble cap for the chat as it is laid out in its pane. */
export function useBubbleMaxWidth(): number {
  const { width } = useWindowDimensions();
  return bubbleMaxWidth(usePaneWidth(), isWide(width));
}

export const readableStyles = StyleSheet.create({
  /** A column of the readable width, centred; the full width on a phone. */
  column: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  /** The chat's composer and its toolbar, centred; the full width on a phone. */
  composer: { width: '100%', maxWidth: COMPOSER_MAX_WIDTH, alignSelf: 'center' },
});

export const composerColumn = readableStyles.composer;
