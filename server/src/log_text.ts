const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

// C0 and C1 controls, DEL, the line and paragraph separators and the bidi overrides:
// anything that could end a log line early or make it read as something else.
const UNSAFE = /[\\\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** A value as it may go into a log line: one line, every control character escaped. */
export function logSafe(value: string): string {
  return value.replace(
    UNSAFE,
    (c) => SHORT[c] ?? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}
