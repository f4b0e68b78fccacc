// The draft journal after SIGKILL, end to end: the app (main process on the
// memory host, the shell page's mail session and composer) runs in a process
// of its own on one folder and is killed at a random moment while someone
// types, in bursts (one edit per 200 ms, 2 s pauses) and in runs of up to
// 10 s without a pause; the stand-in outlives every start. Each next start
// must offer "Unsent draft recovered", restore the same key, and hold every
// edit older than the journal's wait plus one write. Prints each kill's lag
// (the age at the kill of the oldest edit not brought back) against what it
// may be, and the worst; exits 1 on any fault.
//
//   npx tsx bench/journal-recovery.ts [kills]      (20 by default)
import { createStandin } from '../standin/server';
import { API } from '../test/support/journal-app';
import { killWhileTyping } from '../test/support/journal-crashes';
import { makeStartRoot, removeStartRoot } from '../test/support/start-root';

const kills = Number(process.argv[2] ?? 20);
const standin = await createStandin({ publicOrigin: API, heartbeatMs: 0 });
const dirs = makeStartRoot();
try {
  const run = await killWhileTyping(dirs.root, standin.origin, kills);
  console.log(`journal after SIGKILL: ${run.rounds.length} kills while typing`);
  for (const [i, round] of run.rounds.entries()) {
    console.log(
      `  kill ${String(i + 1).padStart(2)}  ${round.pattern.padEnd(6)} after ${String(round.killedAfterMs).padStart(5)} ms: lag ${String(round.lagMs).padStart(4)} ms (allowed ${round.allowedMs} ms)`,
    );
  }
  console.log(`  worst lag ${Math.max(0, ...run.rounds.map((round) => round.lagMs))} ms`);
  for (const fault of run.faults) console.log(`  FAULT ${fault}`);
  if (run.faults.length > 0) process.exitCode = 1;
} finally {
  await standin.close();
  removeStartRoot(dirs.root);
}
