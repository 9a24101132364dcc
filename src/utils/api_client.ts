/** A request's query parameters, form-encoded into its address. */
export type QueryParams = Record<string, string>;

/**
 * What the app asks of the backend. `ApiService` is the real one; holders take
 * it (or the part of it they use) through their constructor, tests a fake.
 */
export interface ApiClient {
  get(path: string, options?: { params?: QueryParams }): Promise<unknown>;
  post(
    path: string,
    body: Record<string, unknown>,
    options?: { auth?: boolean; headers?: Record<string, string> },
  ): Promise<unknown>;
  put(path: string, body: Record<string, unknown>): Promise<unknown>;
  delete(path: string, params: QueryParams): Promise<unknown>;
}
