import { parseArgs } from 'node:util';
import { createStandin } from './server';

// `npm run standin -- [--port N] [--public-origin URL] [--scheme pelta]`
// prints the origin as one line and serves until interrupted.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    'public-origin': { type: 'string' },
    scheme: { type: 'string', default: 'pelta' },
    fixtures: { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write('standin: --port takes a number from 0 to 65535\n');
  process.exit(2);
}

const standin = await createStandin({
  port,
  publicOrigin: values['public-origin'],
  linkScheme: values.scheme,
  fixturesDir: values.fixtures,
});
process.stdout.write(`${standin.origin}\n`);

const stop = () => {
  void standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
