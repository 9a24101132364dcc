import type { KeptReply } from '../../utils/kept_reply';

import { serverCache } from './cache';
import type { Keep } from './server_cache';

// A reply is JSON already: kept as it came, read back only if still an object.
const asItCame: Keep<unknown> = {
  encode: (reply) => reply,
  decode: (json) => {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new Error('kept reply is not an object');
    }
    return json;
  },
};

/** A section's first reply, kept under `section:<name>`. */
export function keptReply(name: string): KeptReply {
  const key = 'section:' + name;
  return {
    peek: () => serverCache.peek(key, asItCame)?.data,
    restore: () => serverCache.restore([key]),
    fetch: (load, fresh) => serverCache.fetch(key, load, asItCame, fresh),
  };
}
