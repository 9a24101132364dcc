/** The parts of a key press the app's shortcuts read. */
export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** Where focus was when the key went down. */
export interface KeyTarget {
  /** A field that takes typing: plain keys are text there. */
  inTextField: boolean;
  /** The focused control's accessible name, when it has one. */
  label: string | null;
}

/** Answers whether the press was used, so the browser's own use of the keys is held back. */
export type KeyPressListener = (press: KeyPress, target: KeyTarget) => boolean;
