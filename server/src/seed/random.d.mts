export interface Random {
  /** the next number in [0, 1) */
  next(): number;
  /** a whole number from lo to hi, both included */
  int(lo: number, hi: number): number;
  pick<T>(xs: readonly T[]): T;
  /** true with probability p */
  chance(p: number): boolean;
}

export function rng(seed: number): Random;
