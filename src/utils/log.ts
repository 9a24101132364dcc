/**
 * The one place swallowed errors go. Silent under jest unless a test asks,
 * on the console in development, nowhere in release builds. What leaves here
 * is text with anything token- or password-shaped blanked out.
 */

type LogSink = (line: string) => void;

const REDACTED = '[oculto]';

const PATTERNS: readonly [RegExp, string][] = [
  // JSON or query forms of secrets: "password":"x", token=x, Authorization: Bearer x
  [
    /((?:password|passwd|contrase(?:ñ|n)a|token|auth_token|authorization)["']?\s*[:=]\s*["']?)(?:bearer\s+)?[^\s"'&,;}]+/gi,
    `$1${REDACTED}`,
  ],
  [/(bearer\s+)[^\s"',;]+/gi, `$1${REDACTED}`],
  // A JWT on its own.
  [/\beyJ[\w-]{6,}\.[\w-]{6,}\.[\w-]*/g, REDACTED],
];

export function redact(text: string): string {
  let out = text;
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

const underJest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
const devBuild = typeof __DEV__ !== 'undefined' ? __DEV__ : false;

function defaultSink(): LogSink | null {
  if (underJest || !devBuild) return null;
  return (line) => console.warn(line);
}

let sink: LogSink | null = defaultSink();

export const log = {
  /** A failure the caller deliberately swallows; `where` names the call site. */
  warn(where: string, error?: unknown): void {
    if (sink === null) return;
    const line = error === undefined ? where : `${where}: ${describe(error)}`;
    sink(redact(line));
  },

  /** Tests (or a debug screen) route lines elsewhere; null silences; no argument restores the default. */
  setSink(next?: LogSink | null): void {
    sink = next === undefined ? defaultSink() : next;
  },
};
