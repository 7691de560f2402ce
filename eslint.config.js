import { readdirSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const root = fileURLToPath(new URL('.', import.meta.url));

// The import zones of the client. Each layer may use the ones below it, never the ones above:
// platform (ports, adapters) < core < subsystems < the app's wiring (registry, boot).
const SUBSYSTEMS = ['account', 'catalogue', 'engine', 'results', 'articles', 'home', 'outbox'].map(
  (s) => `src/${s}`,
);
const WIRING = ['src/registry', 'src/main'];

/** Every screen module, by its screen; only the wiring and the tests import them. */
const SCREENS = [
  'src/account/index',
  'src/account/register',
  'src/account/forgot',
  'src/account/myaccount',
  'src/core/nav/menu',
  'src/catalogue/live-test',
  'src/catalogue/test-category',
  'src/catalogue/test-exam',
  'src/catalogue/test-list',
  'src/catalogue/live-test',
  'src/catalogue/test-detail',
  'src/catalogue/quiz',
  'src/engine/attempt-live',
  'src/results/result',
  'src/results/view-result',
  'src/articles/blogs',
  'src/home/dashboard',
];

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

function sourceFolders() {
  const found = ['src'];
  for (const entry of readdirSync(posix.join(root, 'src'), { recursive: true, withFileTypes: true })) {
    if (entry.isDirectory()) {
      found.push(posix.relative(root, posix.join(entry.parentPath, entry.name)));
    }
  }
  return found.filter((dir) => dir !== 'src/testing' && !dir.startsWith('src/testing/'));
}

const ADAPTERS = {
  group: ['**/platform/web/*', '**/platform/web'],
  message: 'Adapters are wired in src/main.ts only.',
};

/** The forbidden imports of a module in `dir` (a screen module when `screen` is its path). */
function forbidden(dir, screen) {
  const patterns = [];
  if (!dir.startsWith('src/platform/web')) patterns.push(ADAPTERS);
  if (dir === 'src/platform' || dir.startsWith('src/platform/')) {
    patterns.push(
      zone(dir, ['src/core', ...SUBSYSTEMS, ...WIRING], 'The platform knows only its own ports.'),
    );
  }
  if (dir === 'src/core' || dir.startsWith('src/core/')) {
    patterns.push(
      zone(dir, [...SUBSYSTEMS, ...WIRING], 'Core knows no subsystem: the registry wires them in.'),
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
  for (const dir of sourceFolders()) {
    const screensHere = SCREENS.filter((s) => posix.dirname(s) === dir).map((s) => `${s}.ts`);
    const wiringHere = dir === 'src' ? WIRING.map((w) => `${w}.ts`) : [];
    blocks.push({
      files: [`${dir}/*.ts`],
      ignores: ['**/*.test.ts', ...screensHere, ...wiringHere],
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
);
