// One start of the app in a process of its own, for runs that kill it: the
// whole app on the memory host (journal-app.ts) on the folder given, against
// the stand-in at the origin given, on the real clocks. It reads commands as
// JSON lines on its standard input and tells what happens as JSON lines on
// its standard output; see `ChildCommand` and `ChildEvent`.
//
//   node --import tsx test/support/journal-child.ts <root> <stand-in origin>
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { NORTHWIND } from '../../standin/testing';
import { SYSTEM_CLOCK, type Clock } from '../../src/page/clock';
import { plainText } from '../../src/mail/compose/plain-text';
import type { DocJSON } from '../../src/mail/compose/doc';
import { CANCEL, CONFIRM_BUTTONS, SEND_ANYWAY } from '../../src/main/popup';
import { startJournalApp, type ComposerView } from './journal-app';

export type ChildCommand =
  | { readonly cmd: 'compose' }
  | { readonly cmd: 'restore'; readonly id: string }
  /** Types "edit n" from `from` on, one edit per 200 ms: in bursts with 2 s pauses, or without a pause. */
  | { readonly cmd: 'type'; readonly from: number; readonly pattern: 'bursts' | 'run' }
  /** One edit: the body becomes the text. */
  | { readonly cmd: 'write'; readonly text: string }
  | { readonly cmd: 'send' }
  /** Answers the confirm dialog that shows, with Cancel or Send anyway. */
  | { readonly cmd: 'confirm'; readonly send: boolean };

export type ChildEvent =
  | { readonly event: 'ready'; readonly offers: readonly { title: string; key: string }[] }
  | { readonly event: 'session'; readonly key: string; readonly text: string; readonly maybeSent: boolean }
  | { readonly event: 'edit'; readonly n: number; readonly at: number }
  /** A journal write was answered: how long it took, and the latest lateness of the page's timers. */
  | { readonly event: 'written'; readonly ms: number; readonly lateMs: number }
  | { readonly event: 'dialog'; readonly message: string }
  | { readonly event: 'sent'; readonly error: string | null };

export const EDIT_EVERY_MS = 200;
export const BURST_PAUSE_MS = 2000;
export const BURST_EDITS = 6;

const tell = (event: ChildEvent) => process.stdout.write(`${JSON.stringify(event)}\n`);

/** The page's clock, noting how late its timers fire: a loaded machine delays them. */
function measuredClock(): { clock: Clock; lateMs: () => number } {
  let late = 0;
  return {
    clock: {
      now: () => Date.now(),
      setTimeout(callback, ms) {
        const due = Date.now() + ms;
        return SYSTEM_CLOCK.setTimeout(() => {
          late = Math.max(late, Date.now() - due);
          callback();
        }, ms);
      },
      clearTimeout: (handle) => SYSTEM_CLOCK.clearTimeout(handle),
    },
    lateMs: () => late,
  };
}

async function main(root: string, standinOrigin: string): Promise<void> {
  const dirs = { root, renderer: join(root, 'renderer'), profile: join(root, 'profile') };
  const { clock, lateMs } = measuredClock();
  const app = await startJournalApp({
    dirs,
    standinOrigin,
    clock,
    async saving(save) {
      const started = Date.now();
      const saved = await save();
      tell({ event: 'written', ms: Date.now() - started, lateMs: lateMs() });
      return saved;
    },
  });
  await app.openMailbox(NORTHWIND);
  tell({
    event: 'ready',
    offers: app.offers().map((offer) => ({ title: offer.title, key: (offer.key ?? '').split('.').at(-1)! })),
  });

  let view = null as ComposerView | null;
  const tellSession = () => {
    const session = app.current();
    view = app.view();
    tell({
      event: 'session',
      key: session.key,
      text: plainText(session.initial.doc as DocJSON),
      maybeSent: app.engine.state.getState().maybeSent.has(session.key),
    });
  };

  async function type(from: number, pattern: 'bursts' | 'run') {
    for (let n = from; ; n++) {
      view?.type(`edit ${n}`);
      tell({ event: 'edit', n, at: Date.now() });
      const pause = pattern === 'bursts' && (n - from + 1) % BURST_EDITS === 0;
      await new Promise((resolve) => setTimeout(resolve, pause ? BURST_PAUSE_MS : EDIT_EVERY_MS));
    }
  }

  async function untilSession() {
    while (app.engine.state.getState().session === null) await new Promise((r) => setTimeout(r, 5));
  }

  for await (const line of createInterface({ input: process.stdin })) {
    const command = JSON.parse(line) as ChildCommand;
    switch (command.cmd) {
      case 'compose':
        app.engine.openCompose();
        tellSession();
        view?.edit({
          to: [{ name: 'Ana Lima', email: 'ana@aurora.example' }],
          subject: 'Notes from the visit',
        });
        break;
      case 'restore':
        app.restore(command.id);
        await untilSession();
        tellSession();
        break;
      case 'type':
        void type(command.from, command.pattern);
        break;
      case 'write':
        view?.type(command.text);
        break;
      case 'send':
        void app.engine.send().then(() => tell({ event: 'sent', error: app.current().error }));
        while (app.host.pendingDialogs().length === 0 && !app.current().sending)
          await new Promise((r) => setTimeout(r, 5));
        break;
      case 'confirm': {
        while (app.host.pendingDialogs().length === 0) await new Promise((r) => setTimeout(r, 5));
        const [shown] = app.host.pendingDialogs();
        tell({ event: 'dialog', message: shown?.kind === 'message' ? (shown.options.message ?? '') : '' });
        app.host.answerMessageBox(CONFIRM_BUTTONS.indexOf(command.send ? SEND_ANYWAY : CANCEL));
        break;
      }
    }
  }
}

void main(process.argv[2] as string, process.argv[3] as string).catch((error: unknown) => {
  process.stderr.write(`the app's run failed: ${String(error)}\n`);
  process.exit(1);
});
