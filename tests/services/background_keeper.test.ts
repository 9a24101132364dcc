/*
 * Checks the keeper that runs a background service while the app is paused and a user is signed
 * in. First a fake service records what BackgroundKeeper asks for as lifecycle states arrive; then
 * the native service is checked against the mocked library; last, the app's own wiring is driven
 * from a lifecycle event through to logout. The keeper works asynchronously, so a test waits on
 * settled() before looking at the result.
 */
import BackgroundService from 'react-native-background-actions';

import { backgroundService } from '../../src/platform/background_service';
import type { PlatformBackgroundService } from '../../src/platform/background_service_types';
import { secureStore } from '../../src/platform/secure_store';
import { AuthService } from '../../src/services/auth_service';
import { BackgroundKeeper, backgroundKeeper } from '../../src/services/background_keeper';
import type { LifecycleState } from '../../src/services/lifecycle_state';
import { onLifecycleChange } from '../../src/shell/app_events';
import { log } from '../../src/utils/log';
import { deferred } from '../helpers/deferred';

/** The device's service, with what it was asked to do. */
class FakeService implements PlatformBackgroundService {
  supported = true;
  running = false;
  calls: string[] = [];
  failStart: Error | null = null;
  isRunning = () => this.running;
  start = async () => {
    // Noted before the failure below, so an attempt that fails still shows in the list.
    this.calls.push('start');
    if (this.failStart) throw this.failStart;
    this.running = true;
  };
  stop = async () => {
    this.calls.push('stop');
    this.running = false;
  };
}

function keeperWith(token: string | null = 'tok') {
  const service = new FakeService();
  const keeper = new BackgroundKeeper({ service, getToken: async () => token });
  // Waits after every state, so each one is fully handled before the next. A test about
  // overlapping states has to call onLifecycle itself.
  const drive = async (...states: LifecycleState[]) => {
    for (const s of states) {
      keeper.onLifecycle(s);
      await keeper.settled();
    }
  };
  return { service, keeper, drive };
}

describe('start and stop rules', () => {
  // The columns are the token, the states in order, the calls the service should see and whether
  // it runs at the end. Repeated states must not repeat calls: paused twice gives one start.
  test.each<[string, string | null, LifecycleState[], string[], boolean]>([
    ['paused while signed in starts it', 'tok', ['paused'], ['start'], true],
    ['paused without a token does nothing', null, ['paused'], [], false],
    ['an empty token counts as none', '', ['paused'], [], false],
    ['resumed stops it', 'tok', ['paused', 'resumed'], ['start', 'stop'], false],
    ['paused twice starts it once', 'tok', ['paused', 'paused'], ['start'], true],
    ['resumed when not running asks nothing', 'tok', ['resumed', 'resumed'], [], false],
    [
      'inactive and hidden change nothing',
      'tok',
      ['paused', 'inactive', 'hidden'],
      ['start'],
      true,
    ],
    [
      'it starts again on the next pause',
      'tok',
      ['paused', 'resumed', 'paused'],
      ['start', 'stop', 'start'],
      true,
    ],
  ])('%s', async (_name, token, states, calls, running) => {
    const { service, drive } = keeperWith(token);
    await drive(...states);
    expect(service.calls).toEqual(calls);
    expect(service.running).toBe(running);
  });

  test('a resume that lands while the token is still being read leaves it stopped', async () => {
    const service = new FakeService();
    // Held open so that both states arrive while the pause is still waiting for its token. By the
    // time the token is known the app is back in front, and no start may follow.
    const token = deferred<string | null>();
    const keeper = new BackgroundKeeper({ service, getToken: () => token.promise });
    keeper.onLifecycle('paused');
    keeper.onLifecycle('resumed');
    token.resolve('tok');
    await keeper.settled();
    expect(service.calls).toEqual([]);
    expect(service.running).toBe(false);
  });

  test('stop after logout, running or not, settles without error', async () => {
    const { service, keeper, drive } = keeperWith();
    await drive('paused');
    await keeper.stop();
    await keeper.stop();
    // The second stop finds nothing running and asks nothing of the service, so one stop is
    // recorded for two requests.
    expect(service.calls).toEqual(['start', 'stop']);
  });

  test('a platform without the service is never asked', async () => {
    const { service, keeper, drive } = keeperWith();
    // Changed after the keeper was built, so this also needs the keeper to look at the flag when
    // it acts, not when it is made.
    service.supported = false;
    await drive('paused');
    await keeper.stop();
    expect(service.calls).toEqual([]);
  });
});

describe('failures', () => {
  // Called without a sink, so lines from later tests no longer go to this test's array.
  afterEach(() => log.setSink());

  test('a failed start is logged and swallowed; the next pause tries again', async () => {
    const lines: string[] = [];
    log.setSink((l) => lines.push(l));
    const { service, drive } = keeperWith();
    service.failStart = new Error('ForegroundServiceStartNotAllowedException');
    await expect(drive('paused')).resolves.toBeUndefined();
    expect(lines).toEqual(['background keeper: Error: ForegroundServiceStartNotAllowedException']);

    service.failStart = null;
    await drive('resumed', 'paused');
    // No stop between the two starts: the first one failed, so the resume had nothing to stop.
    expect(service.calls).toEqual(['start', 'start']);
    expect(service.running).toBe(true);
  });

  test('a token store that throws keeps it stopped and later requests still run', async () => {
    const service = new FakeService();
    let fail = true;
    const keeper = new BackgroundKeeper({
      service,
      getToken: async () => {
        if (fail) throw new Error('keystore locked');
        return 'tok';
      },
    });
    keeper.onLifecycle('paused');
    await keeper.settled();
    expect(service.running).toBe(false);
    fail = false;
    // A second pause with no resume between them. The failed attempt must not count as started, or
    // this one would be passed over as a repeat.
    keeper.onLifecycle('paused');
    await keeper.settled();
    expect(service.running).toBe(true);
  });
});

describe('native service over the library', () => {
  const lib = jest.mocked(BackgroundService);

  afterEach(async () => {
    // The service is shared by these tests, so one left running would carry over into the next.
    await backgroundService.stop();
  });

  test('starts the headless task with the ongoing notice and the declared type', async () => {
    await backgroundService.start();
    expect(lib.start).toHaveBeenCalledTimes(1);
    const [, options] = lib.start.mock.calls[0];
    expect(options).toMatchObject({
      taskTitle: 'Conexión en segundo plano',
      taskDesc: 'Corvexa sigue recibiendo mensajes',
      taskIcon: { name: 'notification_icon', type: 'drawable' },
      foregroundServiceType: ['specialUse'],
    });
  });

  test('the task only keeps JS alive: it settles when stopped, not before', async () => {
    await backgroundService.start();
    // The function the library would run. The mock's recorded call gives the test a way to run it
    // by hand.
    const [task] = lib.start.mock.calls[0];
    let settled = false;
    const done = task(undefined).then(() => {
      settled = true;
    });
    // Real time passes here, so a task that finished by itself would have set the flag before the
    // check.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    await backgroundService.stop();
    await done;
    expect(settled).toBe(true);
    expect(lib.stop).toHaveBeenCalled();
  });
});

describe('wiring', () => {
  const lib = jest.mocked(BackgroundService);

  test('the app going to the background starts it, logout stops it', async () => {
    await secureStore.set('auth_token', 'tok');
    onLifecycleChange('paused');
    // The lifecycle call returns before the token has been read, so the start is visible only
    // after this wait.
    await backgroundKeeper.instance.settled();
    expect(lib.start).toHaveBeenCalledTimes(1);
    expect(lib.isRunning()).toBe(true);

    await AuthService.logout();
    await backgroundKeeper.instance.settled();
    expect(lib.isRunning()).toBe(false);

    onLifecycleChange('paused');
    await backgroundKeeper.instance.settled();
    // Still the one start from before: the logout deleted the token, so this pause finds nobody
    // signed in.
    expect(lib.start).toHaveBeenCalledTimes(1);
  });
});
