// The shift's three actors: the customers writing in, the faults and
// restarts, and the sales agent working the page. The agent's steps and the
// checks share one queue, so the page does one thing at a time.
import { catchUp, checkOpened, heapMb, recentChats, scrollUp } from './checks.mjs';
import { fail } from './records.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Runs `step` after every step queued before it; a failed step is a problem, not the end. */
export function agentQueue(records) {
  let chain = Promise.resolve();
  const agent = (step) => {
    const run = chain.then(step);
    chain = run.catch((e) => fail(records, `agent step: ${e.message.split('\n')[0]}`));
    return run;
  };
  agent.idle = () => chain;
  return agent;
}

/** One press and what came of it, for every marker the composer held. */
async function pressAndSettle(shift, twice, typeAhead, restart) {
  const { driver, records, backend } = shift;
  const page = driver.page;
  const value = await driver.composer().inputValue();
  const markers = value.match(/\[k\d+\]/g) ?? [];
  if (markers.length === 0) return null;
  const at = Date.now();
  if (restart) await backend.setFault('POST /api/send_message.php', { latencyMs: 3000, times: 1 });
  await driver.pressSend(twice);
  if (restart) {
    await sleep(600);
    await (restart === 'kill' ? backend.kill() : backend.stop());
    await sleep(1500);
    await backend.start();
  }
  if (typeAhead) {
    // Typed at the caret's end, as an agent does: a failed text given back
    // meanwhile stays in front of it.
    await sleep(80);
    await driver.composer().focus();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(typeAhead, { delay: 5 });
  }
  await driver.sendIdle();
  await sleep(150);
  const after = await driver.composer().inputValue();
  const snack = records.snacks.find((s) => s.at >= at && s.text.startsWith('Error al enviar: '));
  const conv = driver.openConvId();
  for (const marker of markers) {
    const back = after.includes(marker);
    let outcome = 'sent';
    if (back && snack)
      outcome = snack.background === 'rgb(239, 68, 68)' ? 'returned' : 'returned-not-red';
    else if (back) outcome = 'kept-silently';
    records.presses.push({ marker, at, conv, outcome });
    records.markerOutcome.set(marker, outcome);
  }
  return { back: markers.some((m) => after.includes(m)) };
}

function rngPick(i) {
  return (i * 2654435761) >>> 0;
}

/** Sends one planned text (two when typed ahead); returns how many plan items it used. */
async function agentSend(shift, sendIndex, item, nextItem) {
  const { driver } = shift;
  const composer = () => driver.composer();
  // With the backend stopped the list cannot load: the agent stays in the chat and
  // writes on; away from a chat, they wait for it.
  if (shift.backendDown && !(await driver.inChat())) await shift.backend.whenUp();
  if (!shift.backendDown && (item.switchFirst || !(await driver.inChat()))) {
    const r = rngPick(sendIndex);
    const top = recentChats(shift, 8);
    const chat = top[r % top.length] ?? shift.chats[0];
    if (await driver.openFromList(chat)) await checkOpened(shift, 'opened from the list');
  }
  if (!(await driver.inChat())) {
    fail(shift.records, `send ${item.marker}: no chat open`);
    return 0;
  }
  await composer().fill(item.text);
  const ahead = item.kind === 'typed-ahead' && nextItem ? nextItem.text : null;
  const restart = shift.pendingRestart;
  shift.pendingRestart = null;
  let result = await pressAndSettle(shift, item.kind === 'double', ahead, restart);
  // A text back in the composer is pressed again (its key kept), up to three times.
  for (let tries = 0; result?.back && tries < 3; tries++) {
    await sleep(1500);
    result = await pressAndSettle(shift, false, null, null);
  }
  if (result?.back) await composer().fill('');
  // The typed-ahead text is still in the composer when its own send went through.
  if (ahead && (await composer().inputValue()).includes(nextItem.marker)) {
    result = await pressAndSettle(shift, false, null, null);
    for (let tries = 0; result?.back && tries < 3; tries++) {
      await sleep(1500);
      result = await pressAndSettle(shift, false, null, null);
    }
    if (result?.back) await composer().fill('');
  }
  return ahead ? 2 : 1;
}

/**
 * The page hidden for `ms`: the customers keep writing (see `spells`), so
 * notices are raised; two of them are clicked.
 */
async function hiddenSpell(shift, spell, ms) {
  const { driver, records } = shift;
  const page = driver.page;
  spell.begin(Date.now() - shift.startedAt - spell.at);
  const firstNotice = records.notices.length;
  await page.evaluate(() => window.__setHidden(true));
  await sleep(ms);
  // A check must get through while hidden (a fault may hold them off for a while).
  for (let i = 0; i < 300 && records.notices.length === firstNotice; i++) await sleep(100);
  const raised = records.notices.slice(firstNotice);
  // The newest notices of two chats, clicked in turn.
  const picks = [];
  for (const n of [...raised].reverse()) {
    if (picks.length < 2 && !picks.some((p) => p.tag === n.tag)) picks.push(n);
  }
  if (raised.length === 0) {
    records.spellsWithoutNotice++;
    fail(records, 'no notice raised while the page was hidden');
  }
  for (const n of picks) {
    const index = await page.evaluate(
      (payload) => window.__notices.map((x) => x.options.data?.payload).lastIndexOf(payload),
      n.payload,
    );
    await page.evaluate((i) => window.__notices[i].onclick?.(new Event('click')), index);
    await page.evaluate(() => window.__setHidden(false));
    const want = Number(String(n.payload).replace('conv:', ''));
    const ok = await page
      .waitForFunction((id) => location.pathname === `/chat/${id}`, want, { timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    const titled =
      ok &&
      (await page
        .getByText(n.title, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 5000 })
        .then(() => true)
        .catch(() => false));
    records.noticeClicks.push({ ok: ok && titled });
    if (!(ok && titled)) fail(records, `notice "${n.title}" (${n.payload}) opened ${page.url()}`);
    await driver.waitChatLoaded();
    await checkOpened(shift, 'opened from a notice');
    await page.evaluate(() => window.__setHidden(true));
    await sleep(500);
  }
  await page.evaluate(() => window.__setHidden(false));
}

/** The customers: every planned inbound message injected at its time. */
export async function inboundLoop(shift) {
  const { backend, records, driver, chats, media, agent } = shift;
  const inbound = shift.plan.inbound;
  let late = 0;
  for (const m of inbound) {
    for (const spell of shift.plan.spells)
      if (m.at >= spell.at) late = Math.max(late, await spell.began);
    const wait = shift.startedAt + m.at + late - Date.now();
    if (wait > 0) await sleep(wait);
    let conv = m.conv === 'open' ? (driver.openConvId() ?? chats[0].id) : chats[m.conv].id;
    const chat = m.conv === 'open' ? null : chats[m.conv];
    const body = {
      content: m.text,
      message_type: m.type,
      ...(m.media ? { media_url: `${backend.url}/media/${media[m.media]}` } : {}),
      ...(conv !== null ? { conversation_id: conv } : { phone: chat.phone, push_name: chat.name }),
    };
    // While the backend restarts the customer's message waits, as WhatsApp would.
    for (let attempt = 0; ; attempt++) {
      await backend.whenUp();
      try {
        const r = await backend.inject(body);
        if (chat && chat.id === null) chat.id = r.message.conversation_id;
        conv = r.message.conversation_id;
        records.delivered.push({ marker: m.marker, id: r.maxId, conv });
        break;
      } catch (e) {
        if (attempt > 50) {
          fail(records, `inject ${m.marker}: ${e.message}`);
          break;
        }
        await sleep(300);
      }
    }
    if (shift.heapSnapshots && records.delivered.length % Math.round(inbound.length / 4) === 0)
      void agent(() => heapMb(shift, `at-${records.delivered.length}`));
  }
}

/** The faults and restarts, each followed by its catch-up check. */
export async function faultLoop(shift) {
  const { backend, records, agent } = shift;
  for (const f of shift.plan.faults) {
    const wait = shift.startedAt + f.at - Date.now();
    if (wait > 0) await sleep(wait);
    if (f.restart) {
      // The next press of send goes out just before the backend goes down.
      shift.pendingRestart = f.restart;
      shift.faultActive = true;
      const asked = Date.now();
      while (shift.pendingRestart && Date.now() - asked < 120_000) await sleep(200);
      if (shift.pendingRestart) {
        shift.pendingRestart = null;
        fail(records, `${f.label}: no send came`);
      }
      await backend.whenUp();
      shift.faultActive = false;
      await agent(() => catchUp(shift, f.label));
      continue;
    }
    if (f.down) {
      await backend.whenUp();
      shift.backendDown = true;
      shift.faultActive = true;
      await backend.stop();
      await sleep(f.span);
      await backend.start();
      shift.backendDown = false;
      shift.faultActive = false;
      await agent(() => catchUp(shift, f.label));
      continue;
    }
    await backend.whenUp();
    const off = await f.apply(backend);
    shift.faultActive = true;
    await sleep(f.span);
    await backend.whenUp();
    await off();
    shift.faultActive = false;
    // The next fault waits for this check: it is about the time after the faults.
    await agent(() => catchUp(shift, f.label));
  }
}

/** The agent: the planned sends, with scrolls into history and hidden spells between them. */
export async function agentLoop(shift) {
  const { cfg, agent } = shift;
  const { sends, spells } = shift.plan;
  const extras = [
    { at: 0.33 * cfg.durationMs, run: () => scrollUp(shift, 'scrolled up during the burst') },
    {
      at: spells[0].at,
      run: async () => {
        await hiddenSpell(shift, spells[0], Math.max(8000, 0.03 * cfg.durationMs));
        // Every kind of screen, chat and fault has had its first round by now:
        // code compiled and optimised after this is what the heap figure looks for.
        shift.heapStart = await heapMb(shift, 'start');
      },
    },
    { at: 0.72 * cfg.durationMs, run: () => scrollUp(shift, 'scrolled up while messages arrive') },
    {
      at: spells[1].at,
      run: () => hiddenSpell(shift, spells[1], Math.max(6000, 0.02 * cfg.durationMs)),
    },
  ];
  for (let i = 0; i < sends.length;) {
    const item = sends[i];
    while (extras.length && extras[0].at <= item.at) {
      const e = extras.shift();
      const wait = shift.startedAt + e.at - Date.now();
      if (wait > 0) await sleep(wait);
      await agent(e.run);
    }
    const wait = shift.startedAt + item.at - Date.now();
    if (wait > 0) await sleep(wait);
    const sendIndex = i;
    const used = await agent(() => agentSend(shift, sendIndex, item, sends[i + 1])).catch(() => 1);
    i += used || 1;
  }
  for (const e of extras) await agent(e.run);
  // A spell that never ran holds no message back.
  for (const spell of spells) spell.begin(0);
}
