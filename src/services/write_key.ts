import { newIdempotencyKey } from './api_service';

/**
 * The "Idempotency-Key" of a write the user confirms: made at the first
 * confirmation, kept while the same content goes again after a failure (the
 * backend may have stored it and only the reply was lost), replaced once the
 * content changes or the write succeeded.
 */
export class WriteKey {
  private kept: { content: string; key: string } | null = null;

  constructor(private readonly make: () => string = newIdempotencyKey) {}

  /** The key to send `content` with now. */
  for(content: string): string {
    if (this.kept?.content !== content) this.kept = { content, key: this.make() };
    return this.kept.key;
  }

  /** `content` is what would go next: a key kept for anything else is dropped. */
  keepOnlyFor(content: string): void {
    if (this.kept !== null && this.kept.content !== content) this.kept = null;
  }

  /** The write is done: sending the same content again is a new write. */
  clear(): void {
    this.kept = null;
  }
}

/** The request headers that carry a write's key. */
export function keyHeaders(key: string): { headers: Record<string, string> } {
  return { headers: { 'Idempotency-Key': key } };
}
