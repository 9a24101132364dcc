// The userland punycode package (imported as "punycode/" so Node's own module is never picked).
declare module 'punycode/' {
  export function toASCII(domain: string): string;
  export function toUnicode(domain: string): string;
}
