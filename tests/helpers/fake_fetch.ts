/** A fetch stand-in at the ApiService boundary: records requests, answers from a script. */
export interface Recorded {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * An Error is not returned but thrown, which makes the faked fetch reject as a network failure
 * would.
 */
export type Reply = { status?: number; body?: string | Uint8Array | object } | Error;

export function bytesOf(body: string | Uint8Array | object | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (body instanceof Uint8Array) return body;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new TextEncoder().encode(text);
}

export function installFakeFetch(answer: (req: Recorded) => Reply | Promise<Reply>) {
  const requests: Recorded[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const req: Recorded = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    // Recorded before the answer is awaited, so a request whose reply is pending or fails is still
    // listed.
    requests.push(req);
    const reply = await answer(req);
    if (reply instanceof Error) throw reply;
    const bytes = bytesOf(reply.body);
    return {
      status: reply.status ?? 200,
      // A Uint8Array can be a view of part of a larger buffer, so only its own range is copied
      // out; bytes.buffer alone could hand over unrelated bytes.
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { requests, fetchMock };
}
