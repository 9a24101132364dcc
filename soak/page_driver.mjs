// The browser and the page as the agent sees them: start-up, the watched
// requests, and every step done by pressing, typing and waiting.
import { writeFileSync } from 'node:fs';

import {
  conversationListTitle,
  conversationRow,
  fillSignIn,
  launchChromium,
  PHONE,
  recordNoticesInPage,
  signInButton,
} from '../harness/browser_driver.cjs';

import { initScript, readTimeline } from './probe.mjs';
import { fail } from './records.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export class PageDriver {
  /** A phone-sized page on `baseURL` whose reports and requests land in `records`. */
  static async launch({ baseURL, headed, records }) {
    const browser = await launchChromium({
      headless: !headed,
      args: ['--enable-precise-memory-info'],
    });
    const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1, baseURL });
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await context.exposeBinding('__soakReport', (_source, kind, data) => {
      const at = Date.now();
      if (kind === 'longtask') {
        if (records.recording) records.longTasks.push({ at, ...data });
      } else if (kind === 'snack') records.snacks.push({ at, ...data });
      else if (kind === 'notice') records.notices.push({ at, ...data });
    });
    await context.addInitScript(recordNoticesInPage);
    await context.addInitScript(initScript);
    const page = await context.newPage();
    page.on('pageerror', (e) => records.pageErrors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      const text = m.text();
      // The browser's own note about a refused or cut request is the faults at work.
      if (/Failed to load resource|net::ERR_/.test(text)) return;
      records.pageErrors.push(`console: ${text}`);
    });
    watchRequests(page, records);
    const cdp = await context.newCDPSession(page);
    return new PageDriver(browser, page, cdp, records);
  }

  constructor(browser, page, cdp, records) {
    this.browser = browser;
    this.page = page;
    this.cdp = cdp;
    this.records = records;
  }

  close() {
    return this.browser.close();
  }

  composer() {
    return this.page
      .getByLabel('Escribe un mensaje...', { exact: true })
      .filter({ visible: true })
      .last();
  }

  sendButton() {
    return this.page
      .getByRole('button', { name: 'Enviar mensaje', exact: true })
      .filter({ visible: true })
      .last();
  }

  listTitle() {
    return conversationListTitle(this.page);
  }

  /** Signs in, as the agent does at the start of the day; recording starts with the press. */
  async signIn(demo) {
    const page = this.page;
    await page.goto('/');
    await fillSignIn(page, demo);
    this.records.recording = true;
    await signInButton(page).click();
    await this.listTitle().waitFor({ timeout: 30_000 });
  }

  openConvId() {
    const m = /\/chat\/(\d+)/.exec(new URL(this.page.url()).pathname);
    return m ? Number(m[1]) : null;
  }

  async inChat() {
    return (await this.composer().count()) > 0;
  }

  async waitChatLoaded() {
    await this.composer().waitFor({ timeout: 30_000 });
    await this.page
      .waitForFunction(
        () =>
          ![...document.querySelectorAll('[aria-label="Cargando mensajes"]')].some(
            (e) => e.getBoundingClientRect().width > 0,
          ),
        null,
        { timeout: 40_000, polling: 100 },
      )
      .catch(() => fail(this.records, 'chat still loading after 40 s'));
  }

  /** The open chat's rows as the probe reads them; also keeps the most rows ever mounted. */
  async timeline() {
    const t = await this.page.evaluate(readTimeline).catch(() => null);
    if (t) this.records.mounted.max = Math.max(this.records.mounted.max, t.mounted);
    return t;
  }

  async backToList() {
    for (let i = 0; i < 6 && !(await this.listTitle().count()); i++) {
      const back = this.page
        .getByRole('button', { name: 'Volver', exact: true })
        .filter({ visible: true })
        .last();
      if (await back.count()) await back.click({ timeout: 10_000 }).catch(() => undefined);
      await sleep(400);
    }
    await this.listTitle().waitFor({ timeout: 15_000 });
  }

  /** Opens a chat from the list by its row, the way the agent does. */
  async openFromList(chat) {
    await this.backToList();
    const retry = this.page
      .getByRole('button', { name: 'Reintentar', exact: true })
      .filter({ visible: true });
    const row = conversationRow(this.page, chat.name).filter({ visible: true }).first();
    const until = Date.now() + 20_000;
    while (Date.now() < until) {
      try {
        await row.click({ timeout: 3000 });
        await this.waitChatLoaded();
        return true;
      } catch {
        // the list reloads on every check with news, or sits on its error view while the backend is down
        if (await retry.count())
          await retry
            .first()
            .click()
            .catch(() => undefined);
      }
    }
    return false;
  }

  /** Kept rows on screen that the app says may be old: the thin refresh line, the notice or the offline banner. */
  async keptRowsShown() {
    const marks = ['refresh-line', 'stale-notice', 'offline-banner'];
    for (const id of marks) {
      if ((await this.page.getByTestId(id).filter({ visible: true }).count()) > 0) return true;
    }
    return false;
  }

  errorViewsShown() {
    return this.page
      .getByRole('button', { name: 'Reintentar', exact: true })
      .filter({ visible: true })
      .count();
  }

  /** The JS heap in bytes, the least of three reads each after a collection. */
  async heapAfterGc() {
    let best = Infinity;
    for (let i = 0; i < 3; i++) {
      await this.cdp.send('HeapProfiler.collectGarbage');
      await sleep(300);
      const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
      best = Math.min(best, usedSize);
    }
    return best;
  }

  async writeHeapSnapshot(file) {
    const chunks = [];
    const onChunk = ({ chunk }) => chunks.push(chunk);
    this.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await this.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    this.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    writeFileSync(file, chunks.join(''));
  }

  /**
   * Presses send at the button's centre, at once, as an agent retrying does;
   * `twice` presses again 60 ms later. Anything lying over the button there
   * (a snack bar) is a fault; the press then waits for it to go.
   */
  async pressSend(twice) {
    const button = this.sendButton();
    const box = await button.boundingBox();
    if (!box) throw new Error('no send button');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const over = await button.evaluate(
      (el, [px, py]) => {
        const top = document.elementFromPoint(px, py);
        return !top || el.contains(top)
          ? null
          : (top.textContent ?? '').slice(0, 60) || top.tagName;
      },
      [x, y],
    );
    if (over !== null) {
      this.records.coveredPresses.push({ at: Date.now(), over });
      fail(this.records, `send button covered by "${over}"`);
      await button.click({ timeout: 15_000 });
      return;
    }
    await this.page.mouse.click(x, y);
    if (twice) {
      await sleep(60);
      await this.page.mouse.click(x, y);
    }
  }

  async sendIdle(timeout = 60_000) {
    await this.page
      .getByLabel('Enviando', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'detached', timeout })
      .catch(() => fail(this.records, 'a send still in flight after 60 s'));
  }
}

/** Poll checks and the fetches they wait for, timed from outside the page. */
function watchRequests(p, records) {
  const started = new Map();
  p.on('request', (req) => {
    if (!records.recording) return;
    const url = new URL(req.url());
    const path = url.pathname;
    if (path === '/api/whatsapp-check-new.php') {
      // "since=0" is the baseline at sign-in, not a check.
      const kind = url.searchParams.get('since') === '0' ? 'baseline' : 'check';
      started.set(req, { kind, start: Date.now() });
    } else if (
      (path === '/api/messages.php' &&
        url.searchParams.get('offset') === '0' &&
        !url.searchParams.get('q')) ||
      (path === '/api/conversations.php' && url.searchParams.get('limit') === '1')
    ) {
      started.set(req, { kind: 'side', start: Date.now() });
    }
  });
  const done = async (req, failed) => {
    const s = started.get(req);
    if (!s) return;
    started.delete(req);
    const end = Date.now();
    if (s.kind === 'side') {
      records.sideFetches.push({ start: s.start, end });
      return;
    }
    if (s.kind === 'baseline') {
      records.baselineEnd = end;
      return;
    }
    let outcome = 'failed';
    let maxId = null;
    if (!failed) {
      try {
        const res = await req.response();
        if (res && res.status() === 200) {
          const body = JSON.parse(await res.text());
          if (body && typeof body === 'object' && !Array.isArray(body)) {
            outcome = body.hasNew === true ? 'news' : 'quiet';
            maxId = typeof body.maxId === 'number' ? body.maxId : null;
          }
        }
      } catch {
        outcome = 'failed';
      }
    }
    records.checks.push({ start: s.start, end, outcome, maxId });
  };
  p.on('requestfinished', (req) => void done(req, false));
  p.on('requestfailed', (req) => void done(req, true));
}
