/**
 * A web build made without a web host talks to the origin that served it,
 * so one build works against a backend on any port.
 */
export function defaultWebHost(): string {
  const host = typeof window !== 'undefined' ? window.location?.host : undefined;
  return host ? host : '127.0.0.1:8787';
}
