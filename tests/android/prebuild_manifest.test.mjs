// Runs the real Android prebuild on a throw-away copy of the project and reads
// what the config plugins wrote: a service without its type, or a type without
// its permission, fails only on a device, long after the build.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from tests/android, so the paths below hold whatever directory the test runner
 * starts in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * An ES module has no `require` of its own; anchoring this one at package.json makes lookups start
 * in the project's node_modules.
 */
const require = createRequire(join(root, 'package.json'));
const { XML } = require('expo/config-plugins');

// Build output and checkouts stay behind; everything the config reads comes along.
const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'server',
  'e2e',
  'bench',
  'test-results',
  'playwright-report',
]);

/**
 * Doubles as the list of accepted types: one absent here, or a combined value such as
 * "dataSync|specialUse", looks up undefined and fails the service test.
 */
const TYPE_PERMISSION = {
  dataSync: 'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  remoteMessaging: 'android.permission.FOREGROUND_SERVICE_REMOTE_MESSAGING',
  specialUse: 'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
};

/**
 * Filled once in `before` and only read by the tests, so they share a single prebuild.
 */
let dir;
let main;
let manifest;

/**
 * Parsed elements keep their attributes under `$`. A missing list gives undefined, as does a name
 * not found; with duplicates the first wins.
 */
function byName(list, name) {
  return (list ?? []).find((e) => e.$['android:name'] === name);
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvexa-prebuild-'));
  for (const entry of readdirSync(root)) {
    // Only top-level names are tested: a nested folder called "server" is still copied along with
    // its parent.
    if (SKIP.has(entry) || entry.startsWith('dist')) continue;
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  // Linked rather than copied, to spare the time and space; the recursive removal in `after`
  // deletes the link, not what it points to.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    timeout: 120_000,
  });
  // A run killed by the timeout has status null, not 0, so it fails here too, before any generated
  // file is read.
  assert.equal(r.status, 0, `prebuild failed:\n${r.stdout}\n${r.stderr}`);
  main = join(dir, 'android', 'app', 'src', 'main');
  manifest = (await XML.readXMLAsync({ path: join(main, 'AndroidManifest.xml') })).manifest;
});

after(() => {
  // `dir` is still undefined when creating the temporary folder failed, and then there is nothing
  // to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('generated AndroidManifest.xml', () => {
  test('permissions: notices, network, the foreground service and its wake lock, reminders that ring on time and after a restart; no microphone', () => {
    const perms = new Map(manifest['uses-permission'].map((p) => [p.$['android:name'], p.$]));
    for (const name of [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.WAKE_LOCK',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ]) {
      assert.ok(perms.has(name), `${name} missing`);
      // An entry marked tools:node="remove" is still listed, though it tells the manifest merger
      // to drop the permission; being present is therefore not enough.
      assert.equal(perms.get(name)['tools:node'], undefined, `${name} is removed`);
    }
    // The marker itself must be there: with no entry at all, a library's manifest could still
    // merge the permission in.
    assert.equal(perms.get('android.permission.RECORD_AUDIO')?.['tools:node'], 'remove');
  });

  test("the library's service is declared with a type, its permission, and the type the app starts it with", () => {
    const lib = readFileSync(
      join(
        root,
        'node_modules/react-native-background-actions/android/src/main/AndroidManifest.xml',
      ),
      'utf8',
    );
    // The service is looked up by its full class name: package "a.b" gives
    // "a.b.RNBackgroundActionsTask", and the short form ".RNBackgroundActionsTask" would not
    // match.
    const pkg = /package="([^"]+)"/.exec(lib)[1];
    const service = byName(manifest.application[0].service, `${pkg}.RNBackgroundActionsTask`);
    assert.ok(service, 'service element missing');
    const type = service.$['android:foregroundServiceType'];
    assert.ok(TYPE_PERMISSION[type], `unexpected type ${type}`);
    assert.equal(service.$['android:exported'], 'false');
    assert.ok(
      byName(manifest['uses-permission'], TYPE_PERMISSION[type]),
      `${TYPE_PERMISSION[type]} missing`,
    );
    if (type === 'specialUse') {
      const subtype = byName(service.property, 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE');
      // A missing property compares undefined > 20, which is false, so absence and a text of 20
      // characters or fewer fail alike.
      assert.ok(subtype?.$['android:value']?.length > 20, 'specialUse needs its reason');
    }
    // startForeground with a type the manifest does not declare throws on Android 14+.
    const js = readFileSync(join(root, 'src/platform/background_service.ts'), 'utf8');
    // Matches source text: the type has to be the first entry of the array, written as a
    // single-quoted literal.
    assert.match(js, new RegExp(`foregroundServiceType:\\s*\\[\\s*'${type}'`));
  });

  test('cleartext HTTP is allowed for the loopback backend only', () => {
    const app = manifest.application[0].$;
    assert.equal(app['android:networkSecurityConfig'], '@xml/network_security_config');
    assert.notEqual(app['android:usesCleartextTraffic'], 'true');
    const xml = readFileSync(join(main, 'res/xml/network_security_config.xml'), 'utf8');
    assert.match(xml, /<base-config cleartextTrafficPermitted="false"/);
    // The space after "<domain" keeps "<domain-config" out, and sorting makes the order in the
    // file irrelevant.
    const domains = [...xml.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
    assert.deepEqual(domains, ['127.0.0.1', 'localhost']);
  });

  test('message notices: default channel, monochrome icon and colour', () => {
    const meta = manifest.application[0]['meta-data'];
    assert.equal(
      byName(meta, 'com.google.firebase.messaging.default_notification_channel_id')?.$[
        'android:value'
      ],
      'corvexa_messages',
    );
    assert.equal(
      byName(meta, 'expo.modules.notifications.default_notification_icon')?.$['android:resource'],
      '@drawable/notification_icon',
    );
    // Only its presence is checked; the colour can change without touching this test.
    assert.ok(byName(meta, 'expo.modules.notifications.default_notification_color'));
    // The ongoing notice of the background service names the same drawable.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(existsSync(join(main, `res/drawable-${density}/notification_icon.png`)), density);
    }
  });

  test('task reminders: a channel of their own beside the messages one, which stays the default', () => {
    const meta = manifest.application[0]['meta-data'];
    const defaultChannel = byName(
      meta,
      'com.google.firebase.messaging.default_notification_channel_id',
    )?.$['android:value'];
    // Channels are made at run time: the platform layer names both.
    const js = readFileSync(join(root, 'src/platform/notifications.ts'), 'utf8');
    // The call passes a constant's name, not the id, so each match takes two steps: capture the
    // identifier and the visible name, then find that constant's string. With `const A = 'x'`, a
    // call on A named 'N' gives ['x', 'N'].
    const channels = [
      ...js.matchAll(/setNotificationChannelAsync\(\s*(\w+),\s*\{\s*name:\s*'([^']+)'/g),
    ].map(([, id, name]) => {
      const value = new RegExp(`const ${id} = '([^']+)'`).exec(js)?.[1];
      return [value, name];
    });
    // Order counts here: the pairs come in the order the calls stand in the source, and an id
    // whose constant is not found is undefined and fails.
    assert.deepEqual(channels, [
      ['corvexa_messages', 'Mensajes Corvexa'],
      ['corvexa_task_reminders', 'Recordatorios de tareas'],
    ]);
    assert.equal(defaultChannel, 'corvexa_messages');
    // Scheduled on the reminders' channel, never the messages'.
    assert.match(js, /channelId:\s*REMINDER_CHANNEL_ID/);
  });
});
