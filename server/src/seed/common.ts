import { randomBytes } from 'node:crypto';

import type { DB } from '../db.js';
import { nowIso } from '../db.js';

export interface SeedSettings {
  ruc: string;
  companyName: string;
  adminUsername: string;
  adminFullName?: string;
  password: string;
  /** media key → path under /media/ */
  media: Record<string, string>;
  now?: number;
  /** adds the 2,000-message chat used by the paging benchmark */
  bigChat?: boolean;
}

export const MIN = 60_000;
export const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;

// One generator for every seed, so each reads the same apart from its dates.
export { rng } from './random.mjs';

/** What every table's seeding step shares: the database, the settings and one clock. */
export interface Seeding {
  db: DB;
  s: SeedSettings;
  now: number;
  companyId: number;
  /** a demo phone number, `519` and eight digits from the company's own base */
  phone: (offset: number) => string;
}

export const iso = (ms: number) => nowIso(ms);
export const wamid = () => 'wamid.' + randomBytes(10).toString('hex').toUpperCase();
export const first = (name: string) => name.split(' ')[0];
export const ascii = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

export function localDate(ms: number): string {
  // Lima has no daylight saving: UTC-5 all year.
  return new Date(ms - 5 * HOUR).toISOString().slice(0, 10);
}

const fmtDate = (ms: number) => localDate(ms).split('-').reverse().join('/');

/** The chat line a task's creation leaves. */
export const taskLine = (type: string, when: number, time: string, who: string) =>
  `Tarea creada: ${type} · ${fmtDate(when)} ${time.slice(0, 5)} · Asignada a ${who}`;
