import { useEffect } from 'react';

import { createEmitter } from '../utils/emitter';

export interface SnackBarRequest {
  text: string;
  /** Background colour; the red of errors when `error` is set. */
  color?: string;
  error?: boolean;
  durationMs?: number;
}

interface Shown extends SnackBarRequest {
  id: number;
}

let current: Shown | null = null;
let nextId = 1;
// While the overlay host is mounted it draws the snack bar above its dialogs and sheets.
let overlayLayers = 0;
// A screen with controls along its bottom (the chat's composer) lifts the bar above them; the newest wins.
const bottomOffsets = new Map<number, number>();
let nextOffsetKey = 1;
let snapshot: { shown: Shown | null; overlayLayers: number; bottom: number } = {
  shown: null,
  overlayLayers: 0,
  bottom: 0,
};
const changed = createEmitter();

function emit() {
  let bottom = 0;
  for (const b of bottomOffsets.values()) bottom = b;
  snapshot = { shown: current, overlayLayers, bottom };
  changed.emit();
}

/** Shows a floating snack bar in the app's one host; a newer one replaces it. */
export function showSnackBar(request: SnackBarRequest): void {
  current = { ...request, id: nextId++ };
  emit();
}

/** Takes a notice away once it no longer holds (a fixed input), if it is the one showing. */
export function hideSnackBarWithText(text: string): void {
  if (current?.text === text) hideSnackBar();
}

export function hideSnackBar(id?: number): void {
  if (id !== undefined && current?.id !== id) return;
  current = null;
  emit();
}

/**
 * Keeps the snack bar `offset` points above the bottom of the window while the
 * caller is mounted and passes a number; null or 0 leaves it at the bottom.
 */
export function useSnackBarBottomOffset(offset: number | null): void {
  useEffect(() => {
    if (offset === null || offset <= 0) return;
    const key = nextOffsetKey++;
    bottomOffsets.set(key, offset);
    emit();
    return () => {
      bottomOffsets.delete(key);
      emit();
    };
  }, [offset]);
}

export const subscribeSnackBar = changed.subscribe;

export const snackBarSnapshot = () => snapshot;

/** The overlay host's copy is mounted: the root copy stands aside until the returned call. */
export function addSnackBarOverlayLayer(): () => void {
  overlayLayers++;
  emit();
  return () => {
    overlayLayers--;
    emit();
  };
}
