/*
 * Routes faked fetch calls to per-test handlers keyed like 'GET /api/pipelines.php', adding the
 * parsed path, query and JSON body to the recorded request.
 */
import type { Recorded, Reply } from './fake_fetch';
import { installFakeFetch } from './fake_fetch';

export type Route = (
  req: Recorded & { path: string; query: URLSearchParams; json: unknown },
) => Reply | Promise<Reply>;

/** A fetch fake that answers by method and path; unknown requests fail the test's expectations with 404. */
export function fakeBackend(routes: Record<string, Route>) {
  const { requests } = installFakeFetch((req) => {
    const url = new URL(req.url);
    const route = routes[`${req.method} ${url.pathname}`];
    if (!route) return { status: 404, body: { error: `sin ruta ${req.method} ${url.pathname}` } };
    // A request without a body gets json undefined; a body that is not valid JSON makes the parse
    // throw, which rejects the fetch.
    return route({
      ...req,
      path: url.pathname,
      query: url.searchParams,
      json: req.body === undefined ? undefined : JSON.parse(req.body),
    });
  });
  const sent = (method: string) =>
    requests.filter((r) => r.method === method).map((r) => ({ url: new URL(r.url), body: r.body }));
  return { requests, sent };
}
