// One way to start Debian's Chromium, the local backend and a signed-in page,
// shared by the end-to-end tests, the benchmarks and the soak. CommonJS, so that
// Playwright's TypeScript loader and plain node both load it as it stands.
const { execFileSync, spawn } = require('node:child_process');
const { existsSync } = require('node:fs');
const { createServer } = require('node:net');
const { join, resolve } = require('node:path');

const ROOT = resolve(__dirname, '..');
const SERVER_DIR = join(ROOT, 'server');

/**
 * @typedef {{ ruc: string, username: string, password: string }} DemoAccount
 * @typedef {import('@playwright/test').Browser} Browser
 * @typedef {import('@playwright/test').BrowserContext} BrowserContext
 * @typedef {import('@playwright/test').BrowserContextOptions} BrowserContextOptions
 * @typedef {import('@playwright/test').LaunchOptions} LaunchOptions
 * @typedef {import('@playwright/test').Locator} Locator
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {{
 *   conversation_id: number,
 *   phone_number: string,
 *   contact_name: string | null,
 *   lead_code: string | null,
 *   lead_name: string | null,
 *   last_message_preview: string | null,
 *   unread_count: number,
 * }} ConversationRow
 */

/** The web build to serve: `CORVEXA_DIST`, or dist/ at the root. */
function webBuildDir() {
  return process.env.CORVEXA_DIST ? resolve(process.env.CORVEXA_DIST) : join(ROOT, 'dist');
}

/** @param {string} dir */
const hasWebBuild = (dir) => existsSync(join(dir, 'index.html'));

/** The demo company's admin, with a password of the caller's (each harness has its own). */
function demoAccount(/** @type {string} */ password) {
  return { ruc: '20601234567', username: 'admin', password };
}

// ---- the browser ----

/** Debian's Chromium: `CHROMIUM_PATH`, or `chromium` / `chromium-browser` on the PATH. Never a downloaded one. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH under this name
    }
  }
  return undefined;
}

/** Chromium without its own background traffic; as root it cannot sandbox. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * What Playwright launches: Debian's Chromium with the flags above and `args`.
 * @param {{ headless?: boolean, args?: string[] }} [o]
 * @returns {LaunchOptions}
 */
function launchOptions({ headless, args = [] } = {}) {
  // Left unset, headless follows Playwright's own default and its --headed flag.
  return {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...args],
    ...(headless === undefined ? {} : { headless }),
  };
}

/** @param {{ headless?: boolean, args?: string[] }} [o] */
function launchChromium(o) {
  return require('@playwright/test').chromium.launch(launchOptions(o));
}

/**
 * Chromium with a profile kept in `userDataDir`: closed and launched again on
 * the same folder it finds its storage (IndexedDB, local storage) as it was,
 * as a closed and reopened browser does.
 * @param {string} userDataDir
 * @param {import('@playwright/test').BrowserContextOptions} [options]
 */
function launchPersistentPhone(userDataDir, options = {}) {
  return require('@playwright/test').chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(),
    ...PHONE,
    ...options,
  });
}

/** A mid-range phone's screen as the app is tested at: 412×915, touch, Lima's locale and time. */
const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'es-PE',
  timezoneId: 'America/Lima',
};

/** @type {WeakSet<BrowserContext>} */
const touchContexts = new WeakSet();

/**
 * A phone's browser context: its screen, and a touch screen without a mouse. A
 * mouse left over a list (where a click put it) makes the browser hit-test and
 * dispatch pointer and mouse over/out events on every scrolled frame, work a
 * phone never does; pages in it are driven with `press` (taps).
 * @param {Browser} browser
 * @param {BrowserContextOptions} [options]
 */
async function newPhoneContext(browser, options = {}) {
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1, ...options });
  touchContexts.add(context);
  return context;
}

/** Taps the element in a phone context, clicks it otherwise. @param {Locator} locator */
async function press(locator) {
  await (touchContexts.has(locator.page().context()) ? locator.tap() : locator.click());
}

// ---- the app's pages ----

/** @param {Page} page @param {DemoAccount} account */
async function fillSignIn(page, account) {
  await page.getByLabel('RUC de la empresa', { exact: true }).fill(account.ruc);
  await page.getByLabel('Usuario', { exact: true }).fill(account.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
}

/** @param {Page} page */
const signInButton = (page) => page.getByRole('button', { name: 'Ingresar', exact: true });

/** The conversation list's title; native-stack keeps hidden screens in the page, so only a shown one. */
const conversationListTitle = (/** @type {Page} */ page) =>
  page.getByText('Conversaciones', { exact: true }).filter({ visible: true }).first();

/**
 * Signs in on the form showing now and waits for the conversation list.
 * @param {Page} page
 * @param {DemoAccount} account
 * @param {{ pressWith?: (l: Locator) => Promise<void>, timeout?: number }} [o]
 */
async function signIn(page, account, { pressWith = press, timeout = 30_000 } = {}) {
  await fillSignIn(page, account);
  await pressWith(signInButton(page));
  await conversationListTitle(page).waitFor({ timeout });
}

/**
 * Runs in the page before the app (`addInitScript`): a Notification API with the
 * permission granted that keeps every notice in `window.__notices` (and hands
 * each to `window.__onNotice`, where a caller set one), and a page visibility
 * switched by `window.__setHidden(hidden)`; Chromium's own stays visible.
 */
function recordNoticesInPage() {
  const w = /** @type {any} */ (window);
  w.__notices = [];
  w.__permissionRequests = 0;
  class RecordingNotification {
    static permission = 'granted';
    static requestPermission() {
      w.__permissionRequests += 1;
      return Promise.resolve('granted');
    }
    /** @param {string} title @param {NotificationOptions} [options] */
    constructor(title, options = {}) {
      this.title = title;
      this.options = options;
      /** @type {((e: Event) => void) | null} */
      this.onclick = null;
      /** @type {((e: Event) => void) | null} */
      this.onclose = null;
      this.closed = false;
      w.__notices.push(this);
      w.__onNotice?.(this);
    }
    close() {
      this.closed = true;
      this.onclose?.(new Event('close'));
    }
  }
  Object.defineProperty(window, 'Notification', {
    value: RecordingNotification,
    configurable: true,
    writable: true,
  });
  let hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  w.__setHidden = (/** @type {boolean} */ value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** @param {string} s */
const escapeRegExp = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The conversation rows whose label starts with `name` (a row reads its display name first). */
const conversationRow = (/** @type {Page} */ page, /** @type {string} */ name) =>
  page.getByRole('button', { name: new RegExp('^' + escapeRegExp(name)) });

/**
 * The name the app shows for a conversation: the lead's, the contact's, the phone, "Sin nombre".
 * @param {Pick<ConversationRow, 'lead_name' | 'lead_code' | 'contact_name' | 'phone_number'>} c
 */
function displayName(c) {
  const code = (c.lead_code ?? '').trim();
  const lead = (c.lead_name ?? '').trim();
  const contact = (c.contact_name ?? '').trim();
  if (lead && lead !== code) return lead;
  if (contact && contact !== code) return contact;
  return (c.phone_number ?? '').trim() || 'Sin nombre';
}

// ---- the local backend ----

/** A port nobody listens on now, for a backend that must keep its address across restarts. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolvePort(port));
    });
  });
}

/**
 * The local backend (server/) in a process of its own, serving a web build, with
 * the demo company seeded for `demo`. Port 0 and ":memory:" (the defaults) give a
 * free port and a fresh database; a fixed port and a file keep both across a
 * stop and a start.
 */
class LocalBackend {
  /**
   * @param {{
   *   staticDir: string,
   *   demo: DemoAccount,
   *   args?: string[],
   *   port?: number,
   *   db?: string,
   *   onLine?: (line: string) => void,
   * }} o
   */
  constructor(o) {
    this.staticDir = o.staticDir;
    this.demo = o.demo;
    this.args = o.args ?? [];
    this.port = o.port ?? 0;
    this.db = o.db ?? ':memory:';
    this.onLine = o.onLine;
    this.url = this.port ? `http://127.0.0.1:${this.port}` : '';
    /** @type {string[]} the last 500 lines the backend wrote */
    this.log = [];
    /** @type {import('node:child_process').ChildProcess | null} */
    this.child = null;
    /** @type {string | undefined} */
    this.token = undefined;
  }

  /** Starts the process; resolves with its address once it listens. */
  async start() {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/cli.ts',
        '--port',
        String(this.port),
        '--db',
        this.db,
        '--static',
        this.staticDir,
        ...this.args,
      ],
      {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          CORVEXA_DEMO_RUC: this.demo.ruc,
          CORVEXA_DEMO_USER: this.demo.username,
          CORVEXA_DEMO_PASSWORD: this.demo.password,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    const tail = () => this.log.join('\n');
    return new Promise((resolveUrl, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`backend did not start in 30 s:\n${tail()}`)),
        30_000,
      );
      let buffer = '';
      // Both pipes are drained for the server's whole life, or it would block on a full pipe.
      const take = (/** @type {Buffer} */ chunk) => {
        buffer += chunk.toString('utf8');
        const lines = buffer.split('\n');
        buffer = lines.pop() ?? '';
        for (const line of lines) {
          this.log.push(line);
          if (this.log.length > 500) this.log.splice(0, this.log.length - 500);
          this.onLine?.(line);
          const m = /listening on (http:\/\/\S+)/.exec(line);
          if (m) {
            clearTimeout(timer);
            this.url = m[1];
            resolveUrl(this.url);
          }
        }
      };
      child.stdout?.on('data', take);
      child.stderr?.on('data', take);
      // Once it listens this changes nothing; before, the port may still be held by the process just stopped.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`backend exited with ${code}:\n${tail()}`));
      });
    });
  }

  /** SIGTERM: the backend finishes what it can and closes. */
  stop() {
    return this.end('SIGTERM');
  }

  /** kill -9: nothing is finished, only what SQLite committed stays. */
  kill() {
    return this.end('SIGKILL');
  }

  /** @param {NodeJS.Signals} signal */
  async end(signal) {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    // A timer left running would hold the caller's process up after the backend is gone.
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5000)))]);
    clearTimeout(timer);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  }

  /**
   * A call without a session (sign-in, the development routes).
   * @param {string} method
   * @param {string} path
   * @param {unknown} [body]
   * @returns {Promise<any>}
   */
  async dev(method, path, body) {
    const res = await fetch(this.url + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    const text = await res.text();
    const json = text ? JSON.parse(text) : {};
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${json.error}`);
    return json;
  }

  /**
   * An API call as the demo admin, for setting up or checking what a run needs.
   * @param {string} method
   * @param {string} path
   * @param {{ params?: Record<string, string>, body?: unknown }} [opts]
   * @returns {Promise<any>}
   */
  async api(method, path, opts = {}) {
    if (!this.token) this.token = (await this.dev('POST', '/api/auth/login.php', this.demo)).token;
    const url = new URL(this.url + path);
    for (const [k, v] of Object.entries(opts.params ?? {})) url.searchParams.set(k, v);
    const res = await fetch(url, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      signal: AbortSignal.timeout(10_000),
    });
    const json = await res.json();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${json.error}`);
    return json;
  }

  /**
   * The open conversations, newest first, as the list shows them (its first 100).
   * @returns {Promise<ConversationRow[]>}
   */
  async conversations() {
    const list = await this.api('GET', '/api/conversations.php', {
      params: { limit: '100', offset: '0' },
    });
    return list.conversations;
  }

  /** The open conversation whose display name starts with `name`. @param {string} name */
  async conversation(name) {
    const found = (await this.conversations()).find((c) => displayName(c).startsWith(name));
    if (!found) throw new Error(`no conversation named ${name}`);
    return found;
  }

  /**
   * A customer's message arriving from WhatsApp; the app's poller finds it.
   * @param {{ conversation_id?: number, phone?: string, content?: string, message_type?: string, media_url?: string, push_name?: string }} [input]
   * @returns {Promise<{ message: any, maxId: number }>}
   */
  inject(input = {}) {
    return this.dev('POST', '/__dev/inject', input);
  }

  /** @param {string} path @param {object | null} fault */
  setFault(path, fault) {
    return this.dev('POST', '/__dev/faults', { path, fault });
  }

  clearFaults() {
    return this.dev('DELETE', '/__dev/faults');
  }
}

/**
 * Starts a backend on a free port with a fresh in-memory database.
 * @param {ConstructorParameters<typeof LocalBackend>[0]} o
 */
async function startBackend(o) {
  const backend = new LocalBackend(o);
  await backend.start();
  return backend;
}

module.exports = {
  ROOT,
  SERVER_DIR,
  webBuildDir,
  hasWebBuild,
  demoAccount,
  chromiumPath,
  CHROMIUM_ARGS,
  launchOptions,
  launchChromium,
  launchPersistentPhone,
  PHONE,
  newPhoneContext,
  press,
  fillSignIn,
  signInButton,
  conversationListTitle,
  signIn,
  recordNoticesInPage,
  escapeRegExp,
  conversationRow,
  displayName,
  freePort,
  LocalBackend,
  startBackend,
};
