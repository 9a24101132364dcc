import type { KeptStorage } from '../../../src/platform/kept_storage_types';
import { KEPT_VERSION, KeptData, type KeptLimits } from '../../../src/services/api/kept_data';
import { ServerCache } from '../../../src/services/api/server_cache';

/** The device's store as a map of texts, with a switch to make it fail. */
function fakeStorage() {
  // Holds what a device would: entry texts under "e:" plus the key, and the list of them under
  // "index".
  const map = new Map<string, string>();
  // Read at the moment of each call, so a store already handed to KeptData can begin to fail
  // halfway through a test.
  let failing = false;
  const check = () => {
    if (failing) throw new Error('disk full');
  };
  const gets: string[] = [];
  const storage: KeptStorage = {
    // The id is noted before the failure check, so a read that throws is recorded too. An absent
    // id gives null, while an empty text would come back as it is, because ?? replaces null and
    // undefined alone.
    get: async (id) => (gets.push(id), check(), map.get(id) ?? null),
    setMany: async (entries) => {
      // Checked before the loop, so a failing write leaves the map untouched instead of half
      // written.
      check();
      for (const [id, t] of entries) map.set(id, t);
    },
    removeMany: async (ids) => {
      check();
      for (const id of ids) map.delete(id);
    },
    clear: async () => {
      check();
      map.clear();
    },
  };
  return { storage, map, gets, fail: (on: boolean) => (failing = on) };
}

/**
 * The messages limit counts keys such as "messages:1"; keys outside that group are bound by size
 * alone. Tests depend on these numbers: 500 ms is the time they advance to see a gathered write.
 */
const limits: KeptLimits = { maxChars: 2_000, maxPerGroup: { messages: 3 }, writeDelayMs: 500 };
/**
 * With a 900-character text the JSON is 913 characters long: 10 before the text and 3 after it.
 * Two such entries make 1,826 and fit in 2,000; a third makes 2,739 and does not.
 */
const rows = (n: number, text = 'x') => ({ rows: Array.from({ length: n }, () => text) });

/**
 * The owner is just handed back to the caller. KeptData learns its owner from open, so a test may
 * open the same disk for somebody else.
 */
function world(owner: string | null = '7:1') {
  const disk = fakeStorage();
  let clock = 1_000;
  // Moves on by one at each reading, so two uses never carry the same time and the least recently
  // used entry is never a tie.
  const now = () => clock++;
  // A new object starts with nothing in memory but has the same disk and clock, as an app started
  // again would.
  const make = () => new KeptData(disk.storage, limits, now);
  return { disk, make, owner };
}

// nextTick stays real so that async work queued through it still runs while the timers stand
// still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('KeptData', () => {
  test('a kept value comes back in the next run, for the same owner only', async () => {
    const w = world();
    const first = w.make();
    await first.open('7:1');
    first.keep('conversations', { rows: ['Ana'] });
    await first.flush();

    const again = w.make();
    expect(await again.open('7:1')).toBe(true);
    expect(await again.read('conversations')).toEqual({ rows: ['Ana'] });

    const other = w.make();
    await other.open('8:1');
    expect(await other.read('conversations')).toBeUndefined();
    // The other company's opening dropped the first one's data from the device.
    expect([...w.disk.map.values()].join()).not.toContain('Ana');
  });

  test('writes gather: nothing reaches the device before the delay, then one write', async () => {
    const w = world();
    const kept = w.make();
    await kept.open('7:1');
    // Spied on after the opening, so that a write made while opening could not be counted.
    const setMany = jest.spyOn(w.disk.storage, 'setMany');
    kept.keep('a', 1);
    kept.keep('b', 2);
    // Replaces the 1 gathered above before it was written, so the device sees 3 and never 1.
    kept.keep('a', 3);
    expect(setMany).not.toHaveBeenCalled();
    // The async form also lets promises run around the timer, which the write started by that
    // timer needs in order to finish.
    await jest.advanceTimersByTimeAsync(500);
    expect(setMany).toHaveBeenCalledTimes(1);
    expect(w.disk.map.get('e:a')).toBe('3');
  });

  test('a value is encoded only when written, not when kept', async () => {
    const w = world();
    const kept = w.make();
    await kept.open('7:1');
    const encode = jest.fn(() => ({ ok: true }));
    // A function given to keep is not the value itself: it is called at the write and its result
    // becomes the JSON text.
    kept.keep('a', encode);
    expect(encode).not.toHaveBeenCalled();
    await kept.flush();
    expect(encode).toHaveBeenCalledTimes(1);
    expect(w.disk.map.get('e:a')).toBe('{"ok":true}');
  });

  test('past a group count the least recently used chat goes', async () => {
    const w = world();
    const kept = w.make();
    await kept.open('7:1');
    // Fills the group exactly to its limit of three, so nothing is dropped yet.
    for (const id of [1, 2, 3]) kept.keep('messages:' + id, rows(1));
    await kept.flush();
    // Reading chat 1 makes it recent: chat 2 is now the least recently used.
    await kept.read('messages:1');
    // The fourth chat puts the group over its limit. The conversations entry kept next belongs to
    // no limited group and must not cost a chat its place.
    kept.keep('messages:4', rows(1));
    kept.keep('conversations', rows(1));
    await kept.flush();
    // Sorted because keys() answers in order of use, which is not the point here.
    expect(kept.keys().sort()).toEqual(['conversations', 'messages:1', 'messages:3', 'messages:4']);
    expect(w.disk.map.has('e:messages:2')).toBe(false);
  });

  test('past the size bound the least recently used go first; a value over it alone is not kept', async () => {
    const w = world();
    const kept = w.make();
    await kept.open('7:1');
    kept.keep('section:a', rows(1, 'a'.repeat(900)));
    kept.keep('section:b', rows(1, 'b'.repeat(900)));
    await kept.flush();
    kept.keep('section:c', rows(1, 'c'.repeat(900)));
    await kept.flush();
    // The newest comes first. The three texts total 2,739 characters, so section:a, the oldest,
    // went and 1,826 remain.
    expect(kept.keys()).toEqual(['section:c', 'section:b']);
    // Over 2,000 characters by itself, so dropping other entries could never make it fit.
    kept.keep('section:huge', rows(1, 'h'.repeat(3_000)));
    await kept.flush();
    expect(kept.keys()).not.toContain('section:huge');
    expect([...w.disk.map.keys()]).not.toContain('e:section:huge');
  });

  // Each function takes the index as the first run wrote it and returns what the next run will
  // find. The replacing rows need their pattern to match: an index left unchanged would still list
  // conversations, and the test would fail.
  test.each([
    ['an older version', (index: string) => index.replace(`"v":${KEPT_VERSION}`, '"v":0')],
    ['a garbled index', () => '{"v":1,"own'],
    ['an index that is not an object', () => '42'],
    ['rows of the wrong shape', (index: string) => index.replace(/"c":\d+/, '"c":"many"')],
    ['an index over the bound', (index: string) => index.replace(/"c":\d+/, '"c":999999')],
  ])('%s is dropped whole and the store starts empty', async (_label, damage) => {
    const w = world();
    const kept = w.make();
    await kept.open('7:1');
    kept.keep('conversations', { rows: ['Ana'] });
    await kept.flush();
    // The flush above must come first, since the index exists on the device only after a write.
    w.disk.map.set('index', damage(w.disk.map.get('index')!));

    const next = w.make();
    // Damage costs the kept data, not the opening: the store is usable again, with no keys, and
    // the orphaned entry text is deleted as well.
    expect(await next.open('7:1')).toBe(true);
    expect(next.keys()).toEqual([]);
    expect(await next.read('conversations')).toBeUndefined();
    expect(w.disk.map.has('e:conversations')).toBe(false);
  });

  test('an index that fails to open (sealed under a lost key) drops the entries with it', async () => {
    const w = world();
    const kept = w.make();
    await kept.open('7:1');
    kept.keep('conversations', { rows: ['Ana'] });
    await kept.flush();
    const get = w.disk.storage.get;
    w.disk.storage.get = async (id) => {
      // Web Crypto gives a failed decryption this error name. The entry itself could still be
      // read, so its removal follows from the index alone.
      if (id === 'index') throw new Error('OperationError');
      return get(id);
    };
    expect(await w.make().open('7:1')).toBe(true);
    expect(w.disk.map.has('e:conversations')).toBe(false);
  });

  test('a garbled entry is dropped on its own; the others stay', async () => {
    const w = world();
    const kept = w.make();
    await kept.open('7:1');
    kept.keep('messages:1', { m: 1 });
    kept.keep('messages:2', { m: 2 });
    await kept.flush();
    // The index is still intact, so the opening succeeds and lists both keys. The cut-off JSON is
    // noticed when this entry is read, and the key then leaves the list.
    w.disk.map.set('e:messages:1', '{"m":');
    const next = w.make();
    await next.open('7:1');
    expect(await next.read('messages:1')).toBeUndefined();
    expect(await next.read('messages:2')).toEqual({ m: 2 });
    expect(next.keys()).toEqual(['messages:2']);
  });

  test('a store that fails to open or write keeps the app going', async () => {
    const w = world();
    const kept = w.make();
    // Set before the opening, so the index read, the write and the wipe all meet an error, and
    // none of them may pass it on to the caller.
    w.disk.fail(true);
    expect(await kept.open('7:1')).toBe(true);
    kept.keep('a', 1);
    await expect(kept.flush()).resolves.toBeUndefined();
    await expect(kept.wipe()).resolves.toBeUndefined();
  });

  test('a wipe removes everything, also a write gathered or under way before it', async () => {
    const w = world();
    const kept = w.make();
    await kept.open('7:1');
    kept.keep('conversations', { rows: ['Ana'] });
    await kept.flush();
    kept.keep('messages:1', { rows: ['Hola Ana'] });
    // Deliberately not awaited: the wipe has to begin while this write is still under way, or the
    // overlap would not be tested.
    const writing = kept.flush();
    await kept.wipe();
    await writing;
    // Four times the write delay, so a timer that survived the wipe would fire here and put
    // something back in the map.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(w.disk.map.size).toBe(0);
    // Closed: nothing is kept again until it is opened for a session.
    kept.keep('conversations', { rows: ['Ana'] });
    await kept.flush();
    expect(w.disk.map.size).toBe(0);
  });

  describe('at a start', () => {
    test('a store that says it is empty is not read; what it held after all goes at the first write', async () => {
      const w = world();
      const older = w.make();
      await older.open('7:1');
      older.keep('messages:4', { rows: ['Ana'] });
      await older.flush();
      // As a build before the marker left it: entries there, the store saying none.
      const storage = { ...w.disk.storage, surelyEmpty: () => true };
      // Emptied in place, because the fake pushes to this very array.
      w.disk.gets.length = 0;
      const kept = new KeptData(storage, limits, () => 5_000);
      expect(await kept.open('7:1')).toBe(true);
      expect(w.disk.gets).toEqual([]);
      expect(await kept.read('messages:4')).toBeUndefined();
      kept.keep('conversations', { rows: ['Beto'] });
      await kept.flush();
      // The old messages:4 text is gone although it was never read: the first write after such an
      // opening clears out what was there before.
      expect([...w.disk.map.keys()].sort()).toEqual(['e:conversations', 'index']);
    });

    test('entries asked for with the index are read beside it, and only what the index lists is given', async () => {
      const w = world();
      const first = w.make();
      await first.open('7:1');
      first.keep('conversations', { rows: ['Ana'] });
      await first.flush();
      // Put in the map behind the store's back, so the index does not list it.
      w.disk.map.set('e:stray', '{"rows":["Zoe"]}');
      w.disk.gets.length = 0;
      const again = w.make();
      const opening = again.open('7:1', ['conversations', 'stray']);
      // Asked before the index has answered.
      expect(w.disk.gets).toEqual(['e:conversations', 'e:stray', 'index']);
      await opening;
      expect(await again.read('conversations')).toEqual({ rows: ['Ana'] });
      expect(await again.read('stray')).toBeUndefined();
      // Still the three reads made by the opening: conversations came from the text fetched ahead,
      // and the unlisted key caused no further read.
      expect(w.disk.gets).toHaveLength(3);
    });
  });

  test('without an owner nothing opens', async () => {
    const w = world();
    expect(await w.make().open(null)).toBe(false);
  });
});

describe('ServerCache', () => {
  function cacheWorld(owner: string | null = '7:1') {
    const w = world(owner);
    let who = owner;
    const kept = w.make();
    // The cache asks for the owner through a function, so it gets whoever is signed in when it
    // asks, not when it was built.
    const cache = new ServerCache(kept, async () => who);
    return { ...w, kept, cache, signIn: (o: string | null) => (who = o) };
  }
  // The pair that turns a value into JSON and back. decode throws on a wrong shape, and that throw
  // is how a bad kept value is refused.
  const keep = {
    encode: (v: string[]) => ({ rows: v }),
    decode: (json: unknown) => {
      const rowsOf = (json as { rows?: unknown }).rows;
      if (!Array.isArray(rowsOf)) throw new Error('bad');
      return rowsOf as string[];
    },
  };

  test('requests for one key share a flight; the reply is there at once afterwards', async () => {
    const { cache } = cacheWorld();
    const load = jest.fn(async () => ['Ana']);
    const [a, b] = await Promise.all([cache.fetch('k', load), cache.fetch('k', load)]);
    expect(load).toHaveBeenCalledTimes(1);
    // The very same array, not an equal one: both callers were given one flight's result.
    expect(a).toBe(b);
    expect(cache.peek('k')).toEqual({ data: ['Ana'], fromDevice: false });
  });

  test('the entry and the splash asking for the same kept keys read them once', async () => {
    const w = cacheWorld();
    // Opens the store without asking for any entry, so the reply fetched next has somewhere to be
    // kept.
    await w.cache.restore([]);
    await w.cache.fetch('conversations', async () => ['Ana'], keep);
    await w.cache.flush();
    const next = new ServerCache(w.make(), async () => '7:1');
    w.disk.gets.length = 0;
    await Promise.all([next.restore(['conversations']), next.restore(['conversations'])]);
    // One read of the entry and one of the index, although two restores ran side by side.
    expect(w.disk.gets).toEqual(['e:conversations', 'index']);
    expect(next.peek('conversations', keep)?.data).toEqual(['Ana']);
  });

  test('a kept reply comes back in the next run, marked as from the device', async () => {
    const w = cacheWorld();
    await w.cache.restore([]);
    await w.cache.fetch('conversations', async () => ['Ana'], keep);
    await w.cache.flush();
    const next = new ServerCache(w.make(), async () => '7:1');
    expect(next.peek('conversations', keep)).toBeUndefined();
    await next.restore(['conversations']);
    expect(next.peek('conversations', keep)).toEqual({ data: ['Ana'], fromDevice: true });
  });

  test('a kept value the module cannot decode is dropped, not shown', async () => {
    const w = cacheWorld();
    await w.cache.restore([]);
    // Goes around the cache to store valid JSON of the wrong shape. KeptData accepts it, so the
    // refusal can come only from decode.
    w.kept.keep('conversations', { rows: 'not a list' });
    await w.kept.flush();
    const next = new ServerCache(w.make(), async () => '7:1');
    await next.restore();
    expect(next.peek('conversations', keep)).toBeUndefined();
  });

  test('a reply that lands after a clear belongs to the ended session and is not stored', async () => {
    const w = cacheWorld();
    // Set when the load runs, which lets the test hold the reply back until the clear has
    // finished.
    let answer!: (rows: string[]) => void;
    const flight = w.cache.fetch(
      'conversations',
      () => new Promise<string[]>((r) => (answer = r)),
      keep,
    );
    await w.cache.clear();
    answer(['Ana']);
    // The waiting caller still gets its answer; what the clear prevents is storing it in memory or
    // on the device.
    await flight;
    await w.cache.flush();
    expect(w.cache.peek('conversations', keep)).toBeUndefined();
    expect([...w.disk.map.values()].join()).not.toContain('Ana');
  });

  test('a value put before the store is open is kept once it opens (just signed in)', async () => {
    const w = cacheWorld();
    w.cache.put('conversations', ['Ana'], keep);
    // Long enough for the opening, which nobody asked for with a restore here, and for the 500 ms
    // write delay after it.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(w.disk.map.get('e:conversations')).toBe('{"rows":["Ana"]}');
  });
});

describe('a session that ended elsewhere (another tab)', () => {
  test('a write for a user no longer signed in drops the store instead', async () => {
    const disk = fakeStorage();
    let signedIn: string | null = '7:1';
    // The last argument tells who is signed in now, which may differ from the owner the store was
    // opened for.
    const kept = new KeptData(disk.storage, limits, Date.now, async () => signedIn);
    await kept.open('7:1');
    kept.keep('conversations', { rows: ['Ana'] });
    await kept.flush();
    expect(disk.map.has('e:conversations')).toBe(true);
    // Nothing tells the store of this change. It finds out at the next write, where 7:1 no longer
    // matches 8:3, and then drops the earlier entry along with the new one and closes.
    signedIn = '8:3';
    kept.keep('messages:1', { rows: ['Hola Ana'] });
    await kept.flush();
    expect(disk.map.size).toBe(0);
    expect(kept.isOpen).toBe(false);
  });
});
