// npm run reliability: the fault matrix, the hostile corpus and the value checks under the screen
// harness, the interrupted-attempt, crash (the browser killed and started again), submission,
// full-storage, hostile-content and policy journeys (longer runs) in Chromium (a server that stores an
// upload and drops the connection among them), the outbox figures (every server fault, and a server
// that does not drop repeats with the page killed around the send), a scan of the build for secrets
// and the versions of the
// libraries that guard what the server sends beside the newest ones; then the tables of
// what was measured. Exits non-zero when any case did not survive.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The process id in the folder name keeps runs that go on at the same time apart: each has its own
 * figures, build and journey output.
 */
const root = join(tmpdir(), `dovan-reliability-${process.pid}`);
const figures = join(root, 'figures');
const dist = join(root, 'dist');
mkdirSync(figures, { recursive: true });

/**
 * Runs a command to its end, its output going straight to this terminal, and gives its exit
 * status. spawnSync reports a null status when the command could not start or was ended by a
 * signal; that becomes 1, so it counts as a failure. Entries of `env` win over the inherited ones.
 */
function run(command: string, args: string[], env: Record<string, string> = {}): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/**
 * The unit tests and the journeys are told the figures folder through this variable; the tables
 * further down are made from the JSON files found in it.
 */
const FIGURES = { RELIABILITY_FIGURES: figures };
const unitStatus = run('npx', ['vitest', 'run', 'src/testing/reliability'], FIGURES);
/**
 * The build goes to this run's own folder, not the project's dist. That folder lies outside the
 * project, where Vite empties the target only when told to by --emptyOutDir.
 */
const buildStatus = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir']);
/**
 * The journeys use the build just made (E2E_DIST), so after a failed build they are skipped and
 * counted as failed with 1. The script does not stop there: the outbox run, the scan and the
 * tables still follow.
 */
const journeyStatus =
  buildStatus === 0
    ? run(
        'node',
        [
          '--import',
          'tsx',
          'e2e/run.ts',
          'e2e/interrupted.e2e.ts',
          'e2e/crash.e2e.ts',
          'e2e/submission.e2e.ts',
          'e2e/storage-full.e2e.ts',
          'e2e/hostile.e2e.ts',
          'e2e/csp.e2e.ts',
        ],
        { ...FIGURES, RELIABILITY_HEAVY: '1', E2E_DIST: dist, E2E_OUTPUT: join(root, 'results') },
      )
    : 1;
// Result delivery against the reference server over HTTP; prints its own table.
const outboxStatus = run('node', ['--import', 'tsx', 'bench/outbox-reliability.ts']);

// ---- secrets in the build ----------------------------------------------------------------------

/** Texts that must not be in what ships: the demo passwords, stored hashes, built-in advertising ids. */
const SECRET_PATTERNS: [string, RegExp][] = [
  ['a demo password', /demo1234|asha5678/],
  ['a stored password hash', /scrypt\$[0-9a-f]{8}/],
  ['an advertising id', /ca-app-pub-\d/],
];

/**
 * Every file under `dir`, at any depth, with `dir` kept in the path. A missing folder gives an
 * empty list, so after a failed build the scan finds nothing to read instead of throwing;
 * journeyStatus is then 1 and the run fails all the same.
 */
function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/**
 * Holds one text for each pattern and file that match, so a file with two kinds of secret is named
 * twice. The patterns have no g flag, so test() keeps no position from one file to the next.
 * Cutting dist.length + 1 characters drops the folder and its separator.
 */
const secrets: string[] = [];
for (const file of files(dist)) {
  if (!/\.(js|html|json|webmanifest|css)$/.test(file)) continue;
  const text = readFileSync(file, 'utf8');
  for (const [what, pattern] of SECRET_PATTERNS) {
    if (pattern.test(text)) secrets.push(`${what} in ${file.slice(dist.length + 1)}`);
  }
}

// ---- the table ----------------------------------------------------------------------------------

function read<T>(name: string): T[] {
  // A figures file that was not written reads as an empty list, so the tables still print after a
  // run that broke off. The cast checks nothing: the shape is an agreement with the program that
  // writes the file.
  const path = join(figures, name);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as T[]) : [];
}

/**
 * One fault tried on one probe. Only an empty `problems` makes it a survivor; `uncaught` and
 * `rowsLost` are shown in the table but do not enter the exit status themselves.
 */
interface Cell {
  probe: string;
  fault: string;
  uncaught: number;
  rowsLost: number;
  problems: string[];
}
/**
 * As with the matrix cells, `problems` decides whether the case survived; the two flags are
 * counted for the table.
 */
interface HostileCell {
  place: string;
  payload: string;
  executed: boolean;
  formOrOverlay: boolean;
  problems: string[];
}
interface Journey {
  journey: string;
  seed: number;
  interruptions: number;
  answersLost: number;
  resultsLost: number;
  resultsDuplicated: number;
}

/**
 * Prints a Markdown table, the first column to the left and the others to the right. The widths
 * are worked out from the columns of `head`, so each row needs as many cells as it has.
 */
function table(title: string, head: string[], rows: (string | number)[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells: (string | number)[]) =>
    `| ${cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i] ?? 0) : String(c).padStart(widths[i] ?? 0))).join(' | ')} |`;
  console.log(`\n${title}\n`);
  console.log(line(head));
  // The rule under the heading fills the cell and its two spaces. For a width of 5 the first
  // column gives ":" padded to 6 plus "-", the others six dashes plus ":", 7 characters either
  // way.
  console.log(
    `|${widths.map((w, i) => (i === 0 ? ':' : '-').padEnd(w + 1, '-') + (i === 0 ? '-' : ':')).join('|')}|`,
  );
  for (const r of rows) console.log(line(r));
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

const cells = read<Cell>('matrix.json');
/**
 * A Map keeps the order in which its keys were first set, so the rows follow the order of the
 * probes in the figures file.
 */
const byProbe = new Map<string, Cell[]>();
for (const c of cells) byProbe.set(c.probe, [...(byProbe.get(c.probe) ?? []), c]);
const matrixRows = [...byProbe].map(([probe, list]) => [
  probe,
  list.length,
  list.filter((c) => c.problems.length === 0).length,
  sum(list.map((c) => c.uncaught)),
  sum(list.map((c) => c.rowsLost)),
]);
matrixRows.push([
  'all endpoints',
  cells.length,
  cells.filter((c) => c.problems.length === 0).length,
  sum(cells.map((c) => c.uncaught)),
  sum(cells.map((c) => c.rowsLost)),
]);
table(
  'Fault matrix (screen harness)',
  ['endpoint (screen)', 'fault cases tried', 'survived', 'uncaught errors', 'rows lost'],
  matrixRows,
);

/**
 * Unlike the files taken by read(), each of these holds a single object, not a list, and is found
 * by its name anywhere under the figures folder.
 */
const journeys = files(figures)
  .filter((f) => /journey-.*\.json$/.test(f))
  .map((f) => JSON.parse(readFileSync(f, 'utf8')) as Journey);
/**
 * A seed of 0 or none is left out of the label.
 */
const journeyRows = journeys.map((j) => [
  `${j.journey}${j.seed ? ` (seed ${j.seed})` : ''}`,
  j.interruptions,
  j.answersLost,
  j.resultsLost,
  j.resultsDuplicated,
]);
journeyRows.push([
  'all interruptions',
  sum(journeys.map((j) => j.interruptions)),
  sum(journeys.map((j) => j.answersLost)),
  sum(journeys.map((j) => j.resultsLost)),
  sum(journeys.map((j) => j.resultsDuplicated)),
]);
table(
  'Interrupted attempts (Chromium)',
  ['journey', 'interruptions tried', 'answers lost', 'results lost', 'results duplicated'],
  journeyRows,
);

interface Crash {
  moment: string;
  second: number;
  lost: number;
  doubled: number;
  wrongCandidate: number;
}
const crashes = files(figures)
  .filter((f) => /crash-.*\.json$/.test(f))
  .map((f) => JSON.parse(readFileSync(f, 'utf8')) as Crash);
/**
 * The three texts must equal the `moment` in the crash files. A moment without files still gets a
 * row, with "none" and zeros; a crash with another text gets no row but still counts in the
 * verdict.
 */
const crashRows = ['after sign-in', 'after an answer', 'after a held result'].map((moment) => {
  const list = crashes.filter((c) => c.moment === moment).sort((a, b) => a.second - b.second);
  return [
    `crash at a chosen second ${moment}`,
    list.map((c) => `${c.second}`).join(', ') || 'none',
    sum(list.map((c) => c.lost)),
    sum(list.map((c) => c.doubled)),
    sum(list.map((c) => c.wrongCandidate)),
  ];
});
table(
  'Chromium killed (SIGKILL) on a persistent profile, then started again on it',
  ['moment', 'seconds tried', 'lost', 'doubled', 'wrong candidate'],
  crashRows,
);

/**
 * Both runs are put together before grouping, so a place tried in jsdom and in Chromium has one
 * row with the payloads of both.
 */
const hostile = [...read<HostileCell>('hostile.json'), ...read<HostileCell>('hostile-browser.json')];
const byPlace = new Map<string, HostileCell[]>();
for (const c of hostile) byPlace.set(c.place, [...(byPlace.get(c.place) ?? []), c]);
const hostileRows = [...byPlace].map(([place, list]) => [
  place,
  list.length,
  list.filter((c) => c.executed).length,
  list.filter((c) => c.formOrOverlay).length,
]);
hostileRows.push([
  'all places',
  hostile.length,
  hostile.filter((c) => c.executed).length,
  hostile.filter((c) => c.formOrOverlay).length,
]);
table(
  'Hostile content (jsdom screens, then Chromium)',
  ['place', 'payloads tried', 'executed', 'shown as forms or overlays'],
  hostileRows,
);

interface DroppedAfterStore {
  server: string;
  posts: number;
  serverCopies: number;
  listed: number;
}
// The server stores the upload, then closes the connection unanswered: the browser sends it again.
const dropped = files(figures)
  .filter((f) => /dropped-after-store-.*\.json$/.test(f))
  .map((f) => JSON.parse(readFileSync(f, 'utf8')) as DroppedAfterStore);
/**
 * The result must be listed once whatever the server did. The copies depend on the server: after 2
 * uploads, one that keeps repeats must hold 2, any other must hold 1.
 */
const droppedOk = (d: DroppedAfterStore) =>
  d.listed === 1 && (d.server === 'keeps repeats' ? d.serverCopies === d.posts : d.serverCopies === 1);
table(
  'Server that stores then drops the connection (Chromium, real HTTP)',
  ['server', 'uploads the browser sent', 'copies on the server', 'results listed', 'as it should'],
  dropped.map((d) => [d.server, d.posts, d.serverCopies, d.listed, droppedOk(d) ? 'yes' : 'NO']),
);

interface Persistence {
  asked: string;
  persisted: string | null;
}
/**
 * Only reported, never part of the verdict. No file reads as "not measured", a null answer as "no
 * answer".
 */
const persistence = read<Persistence>('persistence.json');
console.log(
  `\nPersistent storage (Chromium, asked at the ${persistence[0]?.asked ?? 'first download'}): ${
    persistence.length === 0 ? 'not measured' : (persistence[0]?.persisted ?? 'no answer')
  }`,
);
console.log(
  `Outbox figures: ${outboxStatus === 0 ? 'every result delivered exactly once' : 'FAILURES (see its table)'}`,
);

// ---- the libraries that guard what the server sends ---------------------------------------------

/** Their patch releases are where bypass fixes land: the installed one beside the registry's newest. */
const GUARDS: [string, string][] = [
  ['dompurify', 'sanitizes every fragment, question text and article body'],
  ['katex', "parses and draws the server's formulas"],
];
/**
 * The installed version is read from node_modules, so it is the one really in use, not the range
 * the project asks for.
 */
const guardRows = GUARDS.map(([name, role]) => {
  const installed = (
    JSON.parse(readFileSync(join('node_modules', name, 'package.json'), 'utf8')) as { version: string }
  ).version;
  // Without an answer within 30 s, or with a failing npm, the status is not 0 and the cell says
  // so. That text equals no version, so the last column then reads NO; the exit status does not
  // depend on it.
  const asked = spawnSync('npm', ['view', name, 'version'], { encoding: 'utf8', timeout: 30_000 });
  const newest = asked.status === 0 ? asked.stdout.trim() : 'registry not reached';
  return [name, role, installed, newest, installed === newest ? 'yes' : 'NO'];
});
table(
  'Libraries that guard what the server sends',
  ['library', 'what it guards', 'installed', 'newest on the registry', 'newest'],
  guardRows,
);

console.log(`\nSecrets in the build: ${secrets.length === 0 ? 'none found' : secrets.join('; ')}`);
const failing = [
  ...cells
    .filter((c) => c.problems.length > 0)
    .map((c) => `${c.probe} / ${c.fault}: ${c.problems.join('; ')}`),
  ...hostile
    .filter((c) => c.problems.length > 0)
    .map((c) => `${c.place} / ${c.payload}: ${c.problems.join('; ')}`),
];
if (failing.length > 0) console.log(`\nCases that did not survive:\n- ${failing.join('\n- ')}`);

/**
 * `every` is true for an empty list, so the count of 2 is what makes missing dropped-connection
 * figures fail the run. The journeys and crashes are judged by their own counts here, since
 * `failing` holds only matrix and hostile cases.
 */
const ok =
  unitStatus === 0 &&
  journeyStatus === 0 &&
  outboxStatus === 0 &&
  secrets.length === 0 &&
  failing.length === 0 &&
  dropped.length === 2 &&
  dropped.every(droppedOk) &&
  journeys.every((j) => j.answersLost + j.resultsLost + j.resultsDuplicated === 0) &&
  crashes.every((c) => c.lost + c.doubled + c.wrongCandidate === 0);
console.log(`\nReliability: ${ok ? 'every case survived' : 'FAILURES (see above)'}; figures in ${figures}`);
// Only the build is removed, and only after success; the figures stay, as the line just printed
// names their folder.
if (ok) rmSync(join(root, 'dist'), { recursive: true, force: true });
process.exit(ok ? 0 : 1);
