/** The local backend, for builds made without a web host. */
export function defaultWebHost(): string {
  return '127.0.0.1:8787';
}
