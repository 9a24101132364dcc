import type { Conversation } from '../models/conversation';
import type { ApiClient } from '../utils/api_client';
import { parseIsoDateTime } from '../utils/date_time';
import { log } from '../utils/log';

import { conversationsApi } from './api/conversations';
import { ApiService, failureKind } from './api_service';

/**
 * Conversation `id` among the latest 100, or null when it is not among them.
 * With the backend out of reach, the list's kept rows answer, so a chat
 * reloaded offline still opens with what was kept of it.
 */
export async function findRecentConversation(
  id: number,
  api: Pick<ApiClient, 'get'> = ApiService,
): Promise<Conversation | null> {
  try {
    const latest = await conversationsApi.latest(api, 100);
    return latest.find((c) => c.conversationId === id) ?? null;
  } catch (e) {
    if (failureKind(e) !== 'unreachable') throw e;
    const kept = await keptConversation(id);
    if (kept === null) throw e;
    return kept;
  }
}

async function keptConversation(id: number): Promise<Conversation | null> {
  try {
    if (conversationsApi.keptFirstPage() === undefined) await conversationsApi.restoreKept();
  } catch (e) {
    log.warn('lookup.kept', e);
  }
  return conversationsApi.keptFirstPage()?.data.items.find((c) => c.conversationId === id) ?? null;
}

const COUNTRY_CODE = '51';

/**
 * A phone as compared: its digits, without leading zeros (an international
 * "00" or a trunk "0") and without the country code 51 when a national number
 * (8 or 9 digits) follows it. "" when it holds no digits.
 */
export function phoneKey(phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '').replace(/^0+/, '');
  return digits.startsWith(COUNTRY_CODE) && digits.length >= COUNTRY_CODE.length + 8
    ? digits.slice(COUNTRY_CODE.length)
    : digits;
}

export function samePhone(a: string | null | undefined, b: string | null | undefined): boolean {
  const key = phoneKey(a);
  return key !== '' && key === phoneKey(b);
}

function lastMessageTime(c: Conversation): number {
  return parseIsoDateTime(c.lastMessageAt)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/**
 * The conversation of `phone` among `rows`: only an exact match of the digits
 * counts; of two or more, the one with the latest message (then the newest id).
 */
export function pickConversationByPhone(
  rows: readonly Conversation[],
  phone: string,
): Conversation | null {
  let best: Conversation | null = null;
  for (const row of rows) {
    if (!samePhone(row.phoneNumber, phone)) continue;
    if (
      best === null ||
      lastMessageTime(row) > lastMessageTime(best) ||
      (lastMessageTime(row) === lastMessageTime(best) && row.conversationId > best.conversationId)
    ) {
      best = row;
    }
  }
  return best;
}

type KeptRows = () => readonly Conversation[];
const keptSources = new Set<KeptRows>();

/**
 * The conversation list lends the rows it holds, so a phone already among them
 * is found without asking the backend. Returns the withdrawal.
 */
export function lendConversationRows(rows: KeptRows): () => void {
  keptSources.add(rows);
  return () => keptSources.delete(rows);
}

function keptRows(): Conversation[] {
  return [...keptSources].flatMap((rows) => rows());
}

export interface PhoneLookupDeps {
  api: Pick<ApiClient, 'get'>;
  kept: () => readonly Conversation[];
}

const lookupDeps: PhoneLookupDeps = { api: ApiService, kept: keptRows };

/**
 * The conversation with this phone: among the rows the list holds first, then
 * through the conversations search. The search is asked for the national
 * digits, which every stored form of the number contains; what it finds by
 * name or by part of another number is left out. Null when there is none.
 */
export async function findConversationByPhone(
  phone: string,
  deps: PhoneLookupDeps = lookupDeps,
): Promise<Conversation | null> {
  const key = phoneKey(phone);
  if (key === '') return null;
  const kept = pickConversationByPhone(deps.kept(), phone);
  if (kept !== null) return kept;
  const found = await conversationsApi.search(deps.api, key);
  return pickConversationByPhone(found.items, phone);
}
