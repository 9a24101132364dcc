// The shift as a seeded plan: who writes when, what the agent does, which
// faults come, and the poll schedule the app must keep.
import { displayName } from '../harness/browser_driver.cjs';
import { rng } from '../server/src/seed/random.mjs';

// Every message type of the demo data, with the demo's own media.
export const TYPES = [
  { type: 'chat', weight: 60 },
  { type: 'image', weight: 8, media: 'fachada' },
  { type: 'video', weight: 5, media: 'video' },
  { type: 'audio', weight: 6, media: 'audio' },
  { type: 'ptt', weight: 7, media: 'nota_voz' },
  { type: 'document', weight: 8, media: 'cotizacion' },
  { type: 'sticker', weight: 6, media: 'sticker' },
];

const PHRASES = [
  'Hola, ¿sigue disponible el depa?',
  '¿Cuál es el precio final?',
  'Le envío lo que me pidió',
  '¿Aceptan crédito hipotecario?',
  'Perfecto, gracias',
  '¿Puedo visitar el sábado?',
  'Mi esposa también quiere verlo',
  '¿Tiene vista a la calle?',
];

const REPLIES = [
  'Claro, con gusto le ayudo',
  'Le confirmo la visita',
  'El precio incluye estacionamiento',
  'Le envío la cotización en un momento',
  'Sí, trabajamos con todos los bancos',
];

function pickType(r) {
  const total = TYPES.reduce((s, t) => s + t.weight, 0);
  let x = r.next() * total;
  for (const t of TYPES) {
    if ((x -= t.weight) < 0) return t;
  }
  return TYPES[0];
}

/**
 * Inbound messages over the shift, as {at (ms), conv (index, or 'open'),
 * type, media, text, marker}: a steady stream with a burst of 30 in one
 * second into the open chat and one message to each of ten chats within one
 * check. New numbers write their first message in the first half.
 */
export function inboundPlan({ seed, durationMs, inbound, chats, newNumbers }) {
  const r = rng(seed);
  const start = 0.02 * durationMs;
  const end = 0.88 * durationMs;
  const burstAt = 0.31 * durationMs;
  const tenAt = 0.45 * durationMs;
  const out = [];
  const burst = Math.min(30, Math.floor(inbound / 5));
  const ten = Math.min(10, chats);
  const steady = inbound - burst - ten;
  for (let i = 0; i < steady; i++) {
    // Busy chats get more: a square bias toward the first conversations.
    const conv = Math.floor(r.next() * r.next() * chats);
    out.push({ at: start + r.next() * (end - start), conv });
  }
  for (let i = 0; i < burst; i++) out.push({ at: burstAt + (i * 1000) / burst, conv: 'open' });
  const tenChats = [];
  while (tenChats.length < ten) {
    const c = r.int(0, chats - 1);
    if (!tenChats.includes(c)) tenChats.push(c);
  }
  tenChats.forEach((conv, i) => out.push({ at: tenAt + i * 20, conv }));
  // Each new number opens its chat with its first message, early in the shift.
  for (let n = 0; n < newNumbers; n++) {
    const conv = chats - newNumbers + n;
    const first = out.findIndex((m) => m.conv === conv);
    const at = start + ((n + 1) / (newNumbers + 1)) * (0.4 * durationMs - start);
    if (first >= 0) out[first].at = Math.min(out[first].at, at);
    else out.push({ at, conv });
  }
  out.sort((a, b) => a.at - b.at);
  return out.map((m, i) => {
    const t = pickType(r);
    return {
      ...m,
      type: t.type,
      media: t.media,
      text: `${r.pick(PHRASES)} [c${i + 1}]`,
      marker: `[c${i + 1}]`,
    };
  });
}

/** The agent's presses: when, how, and whether the chat changes first. */
export function sendPlan({ seed, durationMs, sends }) {
  const r = rng(seed + 1);
  const start = 0.04 * durationMs;
  const end = 0.9 * durationMs;
  const out = [];
  for (let i = 0; i < sends; i++) {
    const x = r.next();
    out.push({
      at: start + ((i + 0.5) / sends) * (end - start),
      // pressed twice in a row, or the next text typed while this one is pending
      kind: x < 0.15 ? 'double' : x < 0.3 ? 'typed-ahead' : 'single',
      switchFirst: i > 0 && r.chance(0.25),
      text: `${r.pick(REPLIES)} [k${i + 1}]`,
      marker: `[k${i + 1}]`,
    });
  }
  return out;
}

/**
 * Faults as {at, until, label, apply}: `apply(backend)` switches it on and
 * returns what switches it off (or null when it ends by itself).
 */
export function faultPlan({ durationMs, outageMs, quick }) {
  // The quick run keeps every fault, shorter.
  const span = (ms) => (quick ? Math.round(ms * 0.6) : ms);
  const hang = quick ? 10_000 : 20_000;
  const at = (f) => Math.round(f * durationMs);
  const set = (path, fault) => async (b) => {
    await b.setFault(path, fault);
    return () => b.setFault(path, null);
  };
  return [
    {
      at: at(0.1),
      span: span(6000),
      label: 'HTTP 503 on the check',
      apply: set('/api/whatsapp-check-new.php', { status: 503, error: 'Servicio no disponible' }),
    },
    {
      at: at(0.14),
      span: span(6000),
      label: 'cut-off JSON on messages',
      apply: set('/api/messages.php', { mode: 'malformed' }),
    },
    {
      at: at(0.18),
      span: span(5000),
      label: 'empty bodies on the list and sends',
      apply: async (b) => {
        await b.setFault('/api/conversations.php', { mode: 'empty' });
        await b.setFault('POST /api/send_message.php', { mode: 'empty', times: 2 });
        return async () => {
          await b.setFault('/api/conversations.php', null);
          await b.setFault('POST /api/send_message.php', null);
        };
      },
    },
    {
      at: at(0.22),
      span: hang + 1000,
      label: `${hang / 1000} s hang of the check and a send`,
      apply: async (b) => {
        await b.setFault('/api/whatsapp-check-new.php', { latencyMs: hang, times: 1 });
        await b.setFault('POST /api/send_message.php', { latencyMs: hang, times: 1 });
        return async () => {
          await b.setFault('/api/whatsapp-check-new.php', null);
          await b.setFault('POST /api/send_message.php', null);
        };
      },
    },
    {
      at: at(0.26),
      span: Math.max(span(8000), at(0.04)),
      label: 'added latency 700 ms',
      apply: set('*', { latencyMs: 700 }),
    },
    {
      at: at(0.37),
      span: span(6000),
      label: 'HTTP 503 on sends',
      apply: set('POST /api/send_message.php', { status: 503, error: 'Servicio no disponible' }),
    },
    {
      at: at(0.5),
      span: outageMs,
      label: `outage of every path (${Math.round(outageMs / 1000)} s)`,
      apply: set('*', { status: 503, error: 'Servicio en mantenimiento' }),
    },
    { at: at(0.64), span: 0, label: 'restart (SIGTERM) during a send', restart: 'stop' },
    {
      // The agent keeps sending in the open chat: each text waits in the page's queue.
      at: at(0.72),
      // A minute of the full shift; the quick run keeps its restarts inside its two minutes.
      span: quick ? 12_000 : 60_000,
      label: `backend stopped for ${quick ? 12 : 60} s while the agent sends`,
      down: true,
    },
    { at: at(0.8), span: 0, label: 'restart (kill -9) during a send', restart: 'kill' },
  ];
}

const BASE = 2000;
const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));

/** The wait the poller must keep after each outcome, from 2 s at start. */
export function expectedDelays(outcomes) {
  let delay = BASE;
  return outcomes.map((o) => {
    if (o === 'news') delay = BASE;
    else if (o === 'quiet') delay = clamp(delay + 500, BASE, 8000);
    else delay = clamp(delay + 1000, BASE, 10_000);
    return delay;
  });
}

/**
 * The whole shift from its settings and the demo's open chats (read from the
 * backend, see `openDemoChats`): the chats, the demo's first then new
 * numbers, and the inbound, send and fault plans, and the hidden spells.
 */
export function shiftPlan(cfg, quick, demoConvs) {
  const newNumbers = Math.max(
    2,
    Math.min(cfg.chats - 1, cfg.chats - demoConvs.length, Math.round(cfg.chats * 0.3)),
  );
  const chats = demoConvs
    .slice(0, cfg.chats - newNumbers)
    .map((c) => ({ id: c.conversation_id, name: displayName(c) }));
  for (let n = 0; n < newNumbers; n++) {
    const i = String(n + 1).padStart(2, '0');
    chats.push({ id: null, phone: `5199880${i}00`, name: `Cliente nuevo ${i}` });
  }
  const inbound = inboundPlan({
    seed: cfg.seed,
    durationMs: cfg.durationMs,
    inbound: cfg.inbound,
    chats: chats.length,
    newNumbers,
  });
  const sends = sendPlan({ seed: cfg.seed, durationMs: cfg.durationMs, sends: cfg.sends });
  const faults = faultPlan({ durationMs: cfg.durationMs, outageMs: cfg.outageMs, quick });
  // The customers' messages planned after a hidden spell's time wait for the
  // spell to begin and keep their offset from it: an agent running late still
  // has messages arriving while the page is hidden.
  const spells = [0.43, 0.85].map((f) => {
    let begin;
    const began = new Promise((resolve) => (begin = (late) => resolve(Math.max(0, late))));
    return { at: f * cfg.durationMs, began, begin };
  });
  return { chats, newNumbers, inbound, sends, faults, spells };
}

/** The demo's open chats as the list reads them, oldest first (a seed's order, not the clock's). */
export async function openDemoChats(backend) {
  const rows = await backend.conversations();
  return rows.sort((a, b) => a.conversation_id - b.conversation_id);
}
