import { act } from '@testing-library/react-native';

import { deferred } from './deferred';

/** One request the code under test made; its reply waits to be given by hand. */
export interface ScriptedCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** the second argument: a get's options, a write's body */
  arg: unknown;
  /** a get's query parameters ({} for writes) */
  params: Record<string, string>;
  /** a write's body, as `arg` */
  body: Record<string, unknown>;
  /** a write's options */
  options: { headers?: Record<string, string> } | undefined;
  headers: Record<string, string>;
  reply: ReturnType<typeof deferred<unknown>>;
}

/**
 * An api whose every call waits for the test to answer it, in any order:
 * `calls` holds them all and `gets`/`posts` those of one verb. `flush` lets
 * what an answer set off run (pass `jest.advanceTimersByTimeAsync(0)` under
 * fake timers).
 */
export function scriptedApi(flush: () => Promise<unknown> = () => act(async () => undefined)) {
  const calls: ScriptedCall[] = [];
  const gets: ScriptedCall[] = [];
  const posts: ScriptedCall[] = [];
  const record =
    (method: ScriptedCall['method']) =>
    (path: string, arg?: unknown, options?: { headers?: Record<string, string> }) => {
      const reply = deferred<unknown>();
      const call: ScriptedCall = {
        method,
        path,
        arg,
        params:
          method === 'GET' ? ((arg as { params?: Record<string, string> })?.params ?? {}) : {},
        body: arg as Record<string, unknown>,
        options,
        headers: options?.headers ?? {},
        reply,
      };
      calls.push(call);
      if (method === 'GET') gets.push(call);
      if (method === 'POST') posts.push(call);
      return reply.promise;
    };
  const api = {
    get: record('GET'),
    post: record('POST'),
    put: record('PUT'),
    delete: record('DELETE'),
  };
  const answer = async (call: ScriptedCall, value: unknown) => {
    call.reply.resolve(value);
    await flush();
  };
  const refuse = async (call: ScriptedCall, error: unknown) => {
    call.reply.reject(error);
    await flush();
  };
  return {
    api,
    calls,
    gets,
    posts,
    flush,
    answer,
    refuse,
    /** answers the `i`th call of all */
    settle: (i: number, value: unknown) => answer(calls[i], value),
    /** fails the `i`th call of all */
    fail: (i: number, error: unknown) => refuse(calls[i], error),
  };
}
