// `npm test`: lint, types, unit and browser tests in turn, each one's output as it comes, then
// one line that sums up every stage. Stops at the first stage that fails, as `&&` would.
import { spawn } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';

// Each stage is its npm script, so `npm run lint` and the rest stay what `npm test` runs.
const STAGES = [
  { name: 'lint', script: 'lint', summary: lintSummary },
  { name: 'types', script: 'typecheck', summary: typesSummary },
  { name: 'unit', script: 'test:unit', summary: vitestSummary },
  { name: 'browser', script: 'test:browser', summary: playwrightSummary },
];

function lintSummary(out) {
  const files = /Checked (\d+) files?/.exec(out)?.[1];
  const errors = /Found (\d+) errors?/.exec(out)?.[1];
  return [errors && `${errors} errors`, files && `${files} files`].filter(Boolean).join(', ');
}

function typesSummary(out) {
  const errors = out.match(/error TS\d+/g)?.length;
  return errors ? `${errors} errors` : '';
}

function vitestSummary(out) {
  const tests = /^\s*Tests\s+(.+?)\s*$/m.exec(out)?.[1];
  const files = /^\s*Test Files\s+.*\((\d+)\)\s*$/m.exec(out)?.[1];
  if (!tests) return '';
  const counts = tests.replace(/\s*\(\d+\)$/, '').replaceAll(' | ', ', ');
  return files ? `${counts} in ${files} files` : counts;
}

function playwrightSummary(out) {
  if (/Browser tests skipped/.test(out)) return 'skipped: no Chromium';
  const counts = [...out.matchAll(/^\s+(\d+) (passed|failed|flaky|skipped|did not run)\b/gm)];
  return counts.map(([, n, what]) => `${n} ${what}`).join(', ');
}

/** Runs one stage with its output shown as it comes; resolves to its exit code and output. */
function runStage(stage) {
  return new Promise((resolve) => {
    const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
    const child = spawn('npm', ['run', '--silent', stage.script], {
      env: { ...process.env, ...color },
      stdio: ['inherit', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      out += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code, signal) =>
      resolve({ code: code ?? (signal ? 1 : 0), out: stripVTControlCharacters(out) }),
    );
  });
}

const seconds = (ms) => (ms < 60_000 ? `${(ms / 1000).toFixed(1)} s` : `${(ms / 60_000).toFixed(1)} min`);
const parts = [];
let failed = false;
for (const stage of STAGES) {
  if (failed) {
    parts.push(`${stage.name} not run`);
    continue;
  }
  const began = Date.now();
  const { code, out } = await runStage(stage);
  const details = [stage.summary(out), seconds(Date.now() - began)].filter(Boolean).join(', ');
  failed = code !== 0;
  parts.push(`${stage.name} ${failed ? 'FAILED' : 'ok'} (${details})`);
}
console.log(`\nnpm test: ${parts.join(' · ')}`);
process.exit(failed ? 1 : 0);
