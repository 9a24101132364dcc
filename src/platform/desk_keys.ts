import type { KeyPressListener } from './desk_keys_types';

/** A phone has no keyboard shortcuts: nothing to listen to. */
export function listenKeyPresses(_onPress: KeyPressListener): () => void {
  return () => undefined;
}

export const isMac = false;
