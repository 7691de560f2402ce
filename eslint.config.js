import { readFileSync, readdirSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const root = fileURLToPath(new URL('.', import.meta.url));

// The import zones of the client. Each layer may use the ones below it, never the ones above:
// platform (ports, adapters) < core < subsystems < the app's wiring (boot, screen lists, adapters).
// The wiring is one folder: nothing below it imports any file there.
const WIRING = 'src/app';
const isWiring = (dir) => dir === WIRING || dir.startsWith(`${WIRING}/`);

/**
 * The subsystems and the others each may import; every other edge between them is refused. A new edge
 * is declared here, and one that closes a cycle stops the lint itself.
 */
const EDGES = {
  account: [],
  catalogue: ['outbox', 'reminders'],
  engine: [],
  results: ['engine'],
  articles: [],
  home: ['articles', 'catalogue'],
  outbox: [],
  reminders: [],
};
const SUBSYSTEMS = Object.keys(EDGES).map((s) => `src/${s}`);

/** Throws when the edges lead from a subsystem back to itself. */
function checkAcyclic(edges) {
  const done = new Set();
  const visit = (name, path) => {
    if (path.includes(name)) {
      throw new Error(`eslint.config.js: the subsystem edges form a cycle: ${[...path, name].join(' → ')}`);
    }
    if (done.has(name)) return;
    for (const next of edges[name] ?? []) {
      if (!(next in edges)) throw new Error(`eslint.config.js: ${name} → ${next}: no subsystem ${next}`);
      visit(next, [...path, name]);
    }
    done.add(name);
  };
  for (const name of Object.keys(edges)) visit(name, []);
}
checkAcyclic(EDGES);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An import written in `dir` that reaches `target` (a folder, or a module without its extension). */
function reaching(dir, target) {
  let rel = posix.relative(dir, target);
  if (!rel.startsWith('.')) rel = `./${rel}`;
  return `^${escape(rel)}(\\.ts|/.*)?$`;
}

function zone(dir, targets, message) {
  return { regex: targets.map((t) => reaching(dir, t)).join('|'), message };
}

/** Every folder of the app's source; the test support is not part of the app. */
function sourceFolders() {
  const found = ['src'];
  for (const entry of readdirSync(posix.join(root, 'src'), { recursive: true, withFileTypes: true })) {
    if (entry.isDirectory()) {
      found.push(posix.relative(root, posix.join(entry.parentPath, entry.name)));
    }
  }
  return found.filter((dir) => dir !== 'src/testing' && !dir.startsWith('src/testing/'));
}

// A screen module is one that exports a screen: `export const name: ScreenDef` or a function returning
// one. Found in the source, so a new screen is checked without being listed anywhere.
const SCREEN_EXPORT = /^export (?:const \w+: ScreenDef\b|function \w+\([^)]*\): ScreenDef\b)/m;

/** Every screen module, without its extension; only the wiring and the tests import them. */
function screenModules(folders) {
  const screens = [];
  for (const dir of folders) {
    for (const entry of readdirSync(posix.join(root, dir), { withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue;
      const file = posix.join(dir, entry.name);
      if (SCREEN_EXPORT.test(readFileSync(posix.join(root, file), 'utf8'))) screens.push(file.slice(0, -3));
    }
  }
  return screens.sort();
}

const FOLDERS = sourceFolders();
const SCREENS = screenModules(FOLDERS);

const ADAPTERS = {
  group: ['**/platform/web/*', '**/platform/web'],
  message: 'Adapters are wired in src/app/ only.',
};

/** The forbidden imports of a module in `dir` (a screen module when `screen` is its path). */
function forbidden(dir, screen) {
  const patterns = [];
  if (!dir.startsWith('src/platform/web')) patterns.push(ADAPTERS);
  if (dir === 'src/platform' || dir.startsWith('src/platform/')) {
    patterns.push(zone(dir, ['src/core', ...SUBSYSTEMS, WIRING], 'The platform knows only its own ports.'));
  }
  if (dir === 'src/core' || dir.startsWith('src/core/')) {
    patterns.push(
      zone(dir, [...SUBSYSTEMS, WIRING], 'Core knows no subsystem and no wiring: src/app/ wires them in.'),
    );
  }
  const subsystem = SUBSYSTEMS.find((sub) => dir === sub || dir.startsWith(`${sub}/`));
  if (subsystem || dir === 'src') {
    patterns.push(
      zone(dir, [WIRING], 'Only the wiring imports src/app/: it wires the subsystems, not they it.'),
    );
  }
  if (subsystem) {
    const name = subsystem.slice('src/'.length);
    const allowed = EDGES[name];
    const refused = SUBSYSTEMS.filter((sub) => sub !== subsystem && !allowed.includes(sub.slice(4)));
    const reach = allowed.length > 0 ? `only ${allowed.join(', ')}` : 'no other subsystem';
    patterns.push(
      zone(
        dir,
        refused,
        `The ${name} subsystem imports ${reach}: declare an edge in eslint.config.js, with no cycle.`,
      ),
    );
  }
  if (screen) {
    const others = SCREENS.filter((s) => s !== screen);
    patterns.push(
      zone(dir, others, 'A screen module imports no other screen: share through a module beside them.'),
    );
  }
  return patterns;
}

function zoneBlocks() {
  const blocks = [];
  for (const dir of FOLDERS) {
    // The wiring may reach every layer.
    if (isWiring(dir)) continue;
    const screensHere = SCREENS.filter((s) => posix.dirname(s) === dir).map((s) => `${s}.ts`);
    blocks.push({
      files: [`${dir}/*.ts`],
      ignores: ['**/*.test.ts', ...screensHere],
      rules: { 'no-restricted-imports': ['error', { patterns: forbidden(dir) }] },
    });
    for (const file of screensHere) {
      blocks.push({
        files: [file],
        rules: { 'no-restricted-imports': ['error', { patterns: forbidden(dir, file.slice(0, -3)) }] },
      });
    }
  }
  return blocks;
}

// Screens reach the database through their subsystem's store module, which holds the statements; a
// string or template in a screen that reads as SQL is refused.
const SQL_WORD = '/\\b(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP)\\b/';

function screenSqlBlock() {
  const message = "A screen holds no SQL: its statements go in its subsystem's store module.";
  return {
    files: SCREENS.map((s) => `${s}.ts`),
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${SQL_WORD}]`, message },
        { selector: `TemplateElement[value.raw=${SQL_WORD}]`, message },
      ],
    },
  };
}

// A screen's functions stay short: a screen wires its parts (the keys, its views, its operations
// table) while what decides lives in the modules beside it. 100 lines of code, blanks and comments not
// counted: every screen's open fits it with room (the longest is the history's, at 92), while an open
// that takes in its state's rules or a view's drawing, as the attempt's once did at 528, is refused
// long before that. A lower figure would cut the history's paging and the score card into pieces
// that share their few variables through parameters, which reads worse, not better.
const SCREEN_FUNCTION_LINES = 100;

function screenLengthBlock() {
  return {
    files: SCREENS.map((s) => `${s}.ts`),
    rules: {
      'max-lines-per-function': [
        'error',
        { max: SCREEN_FUNCTION_LINES, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Tests, the test fakes and the wiring (registry, boot) may reach every layer.
  ...zoneBlocks(),
  screenSqlBlock(),
  screenLengthBlock(),
);
