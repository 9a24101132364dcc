// What runs inside the page: an init script that reports notices, snack bars
// and long tasks (the harness's recorder keeps the notices and switches the
// page's visibility), and the readers of the chat's timeline.

/** Runs before the app in every page load; reports through window.__soakReport. */
export function initScript() {
  const report = (kind, data) => {
    try {
      window.__soakReport?.(kind, data);
    } catch {
      // the binding is gone while the page unloads
    }
  };

  // Every notice, kept by the harness's recorder (added before this script) so the soak can click them.
  window.__onNotice = ({ title, options }) =>
    report('notice', { title, payload: options.data?.payload ?? null, tag: options.tag ?? null });

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) report('longtask', { duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  // Every snack bar that appears, with its background; only added nodes are looked at.
  const seen = new WeakSet();
  const look = (root) => {
    if (root.nodeType !== 1 || !(root.textContent ?? '').includes('Error al enviar: ')) return;
    for (const el of [root, ...root.querySelectorAll('div')]) {
      if (seen.has(el) || el.childElementCount !== 0) continue;
      const text = el.textContent ?? '';
      if (!text.startsWith('Error al enviar: ')) continue;
      seen.add(el);
      let bg = '';
      for (let p = el; p && !bg; p = p.parentElement) {
        const c = getComputedStyle(p).backgroundColor;
        if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') bg = c;
      }
      report('snack', { text, background: bg });
    }
  };
  const start = () => {
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) look(n);
    }).observe(document.body, { childList: true, subtree: true });
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/**
 * The visible chat timeline's rows that carry soak markers, top to bottom,
 * as runs of mounted rows ({markers, pending} each; `rows` is the newest
 * run), and how many rows are mounted.
 */
export function readTimeline() {
  const lists = [...document.querySelectorAll('[data-testid="chat-timeline"]')].filter(
    (l) => l.getBoundingClientRect().width > 0,
  );
  const list = lists[lists.length - 1];
  const content = list?.firstElementChild;
  if (!content) return null;
  // Cells in view order; empty ones are the list's spacers for rows not mounted,
  // so the rows fall into runs with unknown rows between them.
  const cells = [...content.children]
    .map((c) => ({ c, top: c.getBoundingClientRect().top }))
    .sort((a, b) => a.top - b.top)
    .map(({ c }) => c);
  const segments = [[]];
  for (const c of cells) {
    if (c.firstElementChild === null) {
      if (segments[segments.length - 1].length) segments.push([]);
      continue;
    }
    const markers = (c.textContent ?? '').match(/\[[ck]\d+\]/g) ?? [];
    if (markers.length === 0) continue;
    segments[segments.length - 1].push({
      markers,
      // Only this page has it: on its way, waiting in the queue, or refused.
      pending:
        c.querySelector(
          '[aria-label="Pendiente"], [aria-label="En cola"], [aria-label="No enviado"]',
        ) !== null,
    });
  }
  const runs = segments.filter((r) => r.length > 0);
  const rows = runs[runs.length - 1] ?? [];
  return {
    rows,
    runs,
    mounted: cells.filter((c) => c.firstElementChild !== null).length,
    scrollTop: list.scrollTop,
    scrollHeight: list.scrollHeight,
    clientHeight: list.clientHeight,
  };
}

// Each of these runs in the page on its own (page.evaluate): none can call another.

/**
 * Moves the visible timeline `by` px toward its oldest end, or to `to` px from its
 * newest end. The page runs oldest to newest: the oldest end is scrollTop 0. The
 * list hears a wheel turn first, as from a reader leaving the newest end.
 */
export function scrollTimeline({ by, to }) {
  const lists = [...document.querySelectorAll('[data-testid="chat-timeline"]')].filter(
    (l) => l.getBoundingClientRect().width > 0,
  );
  const list = lists[lists.length - 1];
  if (!list) return false;
  if (to !== undefined) {
    list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - to);
    return true;
  }
  list.dispatchEvent(new WheelEvent('wheel', { deltaY: -by, bubbles: true }));
  list.scrollTop = Math.max(0, list.scrollTop - by);
  return true;
}

/** The middle of the visible timeline on screen, for a real wheel turn over it. */
export function timelineCentre() {
  const lists = [...document.querySelectorAll('[data-testid="chat-timeline"]')].filter(
    (l) => l.getBoundingClientRect().width > 0,
  );
  const r = lists[lists.length - 1]?.getBoundingClientRect();
  return r && r.height > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
}
