#!/usr/bin/env node
// node sandbox/src/main.mjs [--port 8080] [--payment-port 8081] [--host 127.0.0.1] [--quiet]
import { startSandbox } from './server.mjs';

function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split('=', 2);
    // Called only by options that take a value, since it may move `i` on: "--port 8080" consumes
    // two arguments, "--port=8080" one.
    const value = () => (inline !== undefined ? inline : argv[++i]);
    if (name === '--port') options.port = Number(value());
    else if (name === '--payment-port') options.paymentPort = Number(value());
    else if (name === '--host') options.host = value();
    else if (name === '--dist') options.distDir = value();
    else if (name === '--quiet') options.quiet = true;
    else {
      console.error(`Unknown option ${arg}`);
      process.exit(2);
    }
  }
  for (const key of ['port', 'paymentPort']) {
    // A missing or non-numeric value has become NaN by now and is refused here; 0 passes, and an
    // omitted port stays unset.
    if (key in options && !(Number.isInteger(options[key]) && options[key] >= 0 && options[key] < 65536)) {
      console.error(`Not a port: ${options[key]}`);
      process.exit(2);
    }
  }
  return options;
}

const sandbox = await startSandbox(parseArgs(process.argv.slice(2)));
console.log(`Sandbox app and backend: ${sandbox.url}`);
console.log(`Sandbox payment host:    ${sandbox.paymentUrl}`);

/**
 * Shared by both signals: the first starts the close and exits with 0 when it finishes, a second
 * of either kind exits at once with 1.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    sandbox.close().then(() => process.exit(0));
  });
}
