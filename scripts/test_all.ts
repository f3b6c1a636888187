/**
 * Runs every check: typecheck, lint, unit tests, build, browser tests.
 * The checks that need no browser run side by side; then the rest (the browser steps bring their own
 * servers and builds) one after another. Each step's output is printed whole when it ends, in the order of the list.
 * Ends with one line "N passed, N failed, N skipped" summed over the test runners.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, machineDeps } from './ensure_chromium.js';

interface Step {
  name: string;
  cmd: string;
  /** Runs in Chromium: fails without one. */
  browser?: boolean;
  /** Runs after the side-by-side steps, one at a time (browser steps always do). */
  serial?: boolean;
}

interface Outcome {
  ok: boolean;
  out: string;
}

function run(step: Step): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(step.cmd, { shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('close', (code) => resolve({ ok: code === 0, out }));
  });
}

function show(step: Step, outcome: Outcome): void {
  console.log(`\n=== ${step.name}: ${step.cmd}`);
  process.stdout.write(outcome.out);
}

const steps: Step[] = [
  { name: 'typecheck', cmd: 'npm run typecheck --silent' },
  { name: 'lint', cmd: 'npm run lint --silent' },
  { name: 'unit', cmd: 'npx vitest run --reporter=default --reporter=json --outputFile=.vitest-report.json' },
  { name: 'build', cmd: 'npm run build --silent' },
  { name: 'bundle check', cmd: 'npx tsx scripts/check_bundle.ts --dist dist', serial: true },
  { name: 'e2e', cmd: 'npx tsx scripts/e2e.ts', browser: true },
  { name: 'e2e (StrictMode, development build)', cmd: 'npx tsx scripts/e2e_strict.ts', browser: true },
  { name: 'bench smoke', cmd: 'npx tsx bench/run_all.ts --smoke --no-build', browser: true },
];

const playwrightReports = ['.playwright-report.json', '.playwright-strict-report.json'];
for (const f of ['.vitest-report.json', ...playwrightReports]) rmSync(f, { force: true });

const failedSteps: string[] = [];
const plain = steps.filter((step) => !step.browser && !step.serial);
const outcomes = await Promise.all(plain.map(run));
plain.forEach((step, i) => {
  const outcome = outcomes[i]!;
  show(step, outcome);
  if (!outcome.ok) failedSteps.push(step.name);
});

// Looked for (and installed when it may be) once, before the first browser step.
let chromium: { path: string | undefined } | null = null;
for (const step of steps.filter((s) => s.browser || s.serial)) {
  if (step.browser) chromium ??= { path: ensureChromium(machineDeps()) };
  if (step.browser && chromium?.path === undefined) {
    console.log(`\n=== ${step.name}: not run, no Chromium`);
    failedSteps.push(step.name);
    continue;
  }
  const outcome = await run(step);
  show(step, outcome);
  if (!outcome.ok) failedSteps.push(step.name);
}

let passed = 0;
let failed = 0;
let skipped = 0;
/** Each failed test by name, printed again at the end so that the tail of the log shows what broke. */
const failures: string[] = [];

interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults?: {
    name: string;
    message?: string;
    assertionResults?: { fullName: string; status: string; failureMessages?: string[] }[];
  }[];
}

interface PlaywrightSuite {
  specs?: { file: string; line: number; title: string; tests: { status: string }[] }[];
  suites?: PlaywrightSuite[];
}

function firstLine(text: string | undefined): string {
  return (
    (text ?? '')
      .split('\n')
      .find((l) => l.trim() !== '')
      ?.trim()
      .slice(0, 300) ?? ''
  );
}

function playwrightFailures(suite: PlaywrightSuite, report: string): void {
  for (const spec of suite.specs ?? []) {
    if (spec.tests.some((t) => t.status === 'unexpected')) {
      failures.push(`${report}: ${spec.file}:${spec.line} › ${spec.title}`);
    }
  }
  for (const inner of suite.suites ?? []) playwrightFailures(inner, report);
}

if (existsSync('.vitest-report.json')) {
  const v = JSON.parse(readFileSync('.vitest-report.json', 'utf8')) as VitestReport;
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  for (const file of v.testResults ?? []) {
    const name = file.name.replace(`${process.cwd()}/`, '');
    const failedTests = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of failedTests)
      failures.push(`unit: ${name} › ${a.fullName}: ${firstLine(a.failureMessages?.[0])}`);
    // A file that fails before its tests run (an import or a hook) has no failed test to name.
    if (failedTests.length === 0 && file.message) failures.push(`unit: ${name}: ${firstLine(file.message)}`);
  }
}
for (const report of playwrightReports.filter((f) => existsSync(f))) {
  const p = JSON.parse(readFileSync(report, 'utf8')) as {
    stats?: Record<string, number>;
    suites?: PlaywrightSuite[];
  };
  passed += (p.stats?.['expected'] ?? 0) + (p.stats?.['flaky'] ?? 0);
  failed += p.stats?.['unexpected'] ?? 0;
  skipped += p.stats?.['skipped'] ?? 0;
  for (const suite of p.suites ?? []) playwrightFailures(suite, report.replace(/^\.|-report\.json$/g, ''));
}

if (failures.length > 0) console.log(`\nFailed tests:\n${failures.map((f) => `  ${f}`).join('\n')}`);

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
if (passed + failed === 0) console.log('\nNo test ran.');
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedSteps.length > 0 || failed > 0 || passed === 0 ? 1 : 0);
