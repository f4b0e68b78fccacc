import { parseArgs } from 'node:util';
import { createStandin } from '../standin/server';
import { runContractSmoke } from '../standin/smoke';

// `npm run contract-smoke [-- --standin <origin>]`: starts a stand-in (or uses
// a running one), sends every live operation and exits 1 on any mismatch.
const { values } = parseArgs({ options: { standin: { type: 'string' } } });

const own = values.standin === undefined ? await createStandin() : null;
const origin = values.standin ?? (own?.origin as string);
try {
  const result = await runContractSmoke(origin, (line) => process.stdout.write(`${line}\n`));
  process.exitCode = result.failed === 0 ? 0 : 1;
} finally {
  await own?.close();
}
