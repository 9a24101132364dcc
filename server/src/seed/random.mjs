// A small deterministic generator (mulberry32), the same on every machine for a
// seed: the demo data and the soak's shift both draw from it. Plain JavaScript,
// so that the soak, which plain node runs, imports it as the backend does.

/** @param {number} seed @returns {import('./random.d.mts').Random} */
export function rng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (xs) => xs[Math.floor(next() * xs.length)],
    chance: (p) => next() < p,
  };
}
