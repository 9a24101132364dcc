import { defaultWebHost } from '../platform/default_host';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/** Hosts that are this device itself; only those may be spoken to in plain HTTP. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

export function normaliseHost(raw: string | undefined): string {
  return (raw ?? '')
    .trim()
    .replace(/^[a-z]+:\/\//i, '')
    .replace(/\/+$/, '');
}

export function baseUrlFor(host: string): string {
  return (isLoopbackHost(host) ? 'http://' : 'https://') + host;
}

// The one build setting, inlined at build time.
const configured = normaliseHost(process.env.EXPO_PUBLIC_WEB_HOST);

/** The service's web host, e.g. "app.example.com" or "127.0.0.1:8787". */
export const webHost: string = configured !== '' ? configured : defaultWebHost();

/** Scheme and host, without a trailing slash. */
export const baseUrl: string = baseUrlFor(webHost);
