import { parseArgs } from 'node:util';
import { createStandin } from './server';

// `npm run standin -- [--port N] [--public-origin URL] [--scheme pelta] [--threads N]`
// prints the origin as one line and serves until interrupted. `--threads`
// adds that many generated threads to the first mailbox, the same on every run.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    'public-origin': { type: 'string' },
    scheme: { type: 'string', default: 'pelta' },
    fixtures: { type: 'string' },
    threads: { type: 'string', default: '0' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write('standin: --port takes a number from 0 to 65535\n');
  process.exit(2);
}

const threads = Number(values.threads);
if (!Number.isInteger(threads) || threads < 0 || threads > 100_000) {
  process.stderr.write('standin: --threads takes a number from 0 to 100000\n');
  process.exit(2);
}

const standin = await createStandin({
  port,
  publicOrigin: values['public-origin'],
  linkScheme: values.scheme,
  fixturesDir: values.fixtures,
  generatedThreads: threads,
});
process.stdout.write(`${standin.origin}\n`);

const stop = () => {
  void standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
