import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build resolves 'react-native-paper' to paper_index.web.ts, and
// Paper's shadow helper's palette to paper_shadow_colors.web.ts
// (metro.config.js). A name they do not export would be undefined in the
// browser alone, so every name asked for must be there.

const root = join(__dirname, '..', '..');

function sources(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p, ext);
    return ext.test(e.name) ? [p] : [];
  });
}

/** The values `file` takes from 'react-native-paper' (types left out); '*' for a whole-module import. */
function paperNames(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const names: string[] = [];
  for (const m of text.matchAll(
    /\b(import|export)\s+(type\s+)?([^;]*?)\s+from\s+['"]react-native-paper['"]/g,
  )) {
    if (m[2]) continue;
    const clause = m[3];
    const braces = /\{([^}]*)\}/.exec(clause);
    if (!braces || /\*|^\s*\w+\s*(,|$)/.test(clause.replace(/\{[^}]*\}/, ''))) names.push('*');
    for (const spec of braces?.[1].split(',') ?? []) {
      const name = spec.trim().split(/\s+as\s+/)[0];
      if (name !== '' && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

test('every Paper name the app and its date pickers import is in the web list', () => {
  const files = [
    ...sources(join(root, 'src'), /\.tsx?$/),
    ...sources(join(root, 'node_modules/react-native-paper-dates/lib/module'), /\.js$/),
  ];
  const asked = new Map<string, string>();
  for (const f of files) for (const n of paperNames(f)) asked.set(n, f);
  // The scan itself finds what it should.
  expect([...asked.keys()]).toEqual(expect.arrayContaining(['Menu', 'useTheme', 'TextInput']));
  const web = require('../../src/platform/paper_index.web') as Record<string, unknown>;
  const missing = [...asked].filter(([name]) => web[name] === undefined);
  expect(missing).toEqual([]);
});

test("every MD2 colour Paper's shadow reads is in the web palette", () => {
  const shadow = readFileSync(
    join(root, 'node_modules/react-native-paper/lib/module/styles/shadow.js'),
    'utf8',
  );
  const read = [...shadow.matchAll(/MD2Colors\.(\w+)/g)].map((m) => m[1]);
  expect(read.length).toBeGreaterThan(0);
  const palette = require('../../src/platform/paper_shadow_colors.web') as Record<string, unknown>;
  expect(read.filter((name) => typeof palette[name] !== 'string')).toEqual([]);
});
