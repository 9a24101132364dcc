/** Where the secure store keeps the session's bearer token (read early by the entry, on the web). */
export const TOKEN_KEY = 'auth_token';
