// `npm test` with one busy loop per two cores beside it: a test that depends on how fast the
// machine is fails here, before it fails in CI. The loops are ended by their process ids when the
// tests end, fail or are interrupted; the exit code is the one of `npm test`.
import { spawn } from 'node:child_process';
import os from 'node:os';

const count = Math.max(1, Math.floor(os.cpus().length / 2));
// Each loop also ends by itself once this script is gone (say, killed without a chance to clean up).
const loop = `const parent = ${process.pid};
for (;;) {
  for (let i = 0; i < 1e8; i++);
  if (process.ppid !== parent) process.exit(0);
}`;
const loops = Array.from({ length: count }, () => spawn(process.execPath, ['-e', loop], { stdio: 'ignore' }));

function endLoops() {
  for (const child of loops) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}
process.on('exit', endLoops);

const started = Date.now();
console.log(`test:busy: ${count} busy loops (pids ${loops.map((c) => c.pid).join(' ')}) beside npm test`);
const npm = process.env.npm_execpath;
const tests = npm
  ? spawn(process.execPath, [npm, 'test'], { stdio: 'inherit' })
  : spawn('npm', ['test'], { stdio: 'inherit' });

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    endLoops();
    // A Ctrl-C reaches the tests from the terminal too; a signal sent to this script alone is passed on.
    if (tests.exitCode === null) tests.kill(signal);
  });
}

tests.on('exit', (code, signal) => {
  endLoops();
  const seconds = Math.round((Date.now() - started) / 1000);
  const how = signal ? `ended by ${signal}` : `exited with ${code}`;
  console.log(`test:busy: npm test ${how} after ${Math.floor(seconds / 60)} min ${seconds % 60} s`);
  process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0));
});
