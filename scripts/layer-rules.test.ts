import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint's layer rules, over one-line files placed where the rule looks:
// a forbidden import or call is refused, a permitted one passes.
const eslint = new ESLint();

async function refusals(path: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path });
  return (result?.messages ?? [])
    .filter(
      (message) => message.ruleId === 'no-restricted-imports' || message.ruleId === 'no-restricted-syntax',
    )
    .map((message) => message.message);
}

const use = (from: string) => `import { x } from '${from}';\nexport const y = x;\n`;

describe('the layer rules', () => {
  it.each([
    ['src/worker/handle-request.ts', '../mail/body/sanitize', true],
    ['src/worker/links/linkify.ts', '../../mail/data/request/keys', true],
    ['src/worker/links/linkify.ts', '../../body-core/body-protocol', false],
    ['src/body-core/quote-split.ts', '../mail/body/sanitize', true],
    ['src/body-core/quote-split.ts', '../theme/symbol', true],
    ['src/body-core/quote-split.ts', '../page/clock', false],
    ['src/body-core/quote-split.ts', '../shared/chars', false],
    ['src/mail/data/request/keys.ts', '../../commands/targets', true],
    ['src/mail/data/triage/engine.ts', '../../home/mail-screen', true],
    ['src/mail/data/triage/engine.ts', '../../../main/log', true],
    ['src/mail/data/triage/engine.ts', '../request/request', false],
    ['src/mail/data/triage/engine.ts', '../../data/request/request', false],
    ['src/mail/data/triage/engine.ts', '../../../theme/toast-center', false],
    ['src/mail/data/store.ts', '../reader/thread-view', true],
    ['src/mail/commands/mail-commands.ts', '../reader/thread-text', true],
    ['src/mail/commands/mail-commands.ts', '../home/mail-screen', true],
    ['src/mail/commands/mail-commands.ts', '../data/triage/engine', false],
    ['src/mail/reader/thread-view.tsx', '../home/mail-screen', true],
    ['src/mail/reader/card/message-card.tsx', '../../home/links', true],
    ['src/mail/list/thread-list.tsx', '../home/use-home-menu', true],
    ['src/mail/reader/thread-view.tsx', '../list/row-text', false],
    ['src/mail/home/mail-screen.tsx', '../reader/thread-pane', false],
    ['src/mail/search/search-body.tsx', '../home/mail-body', true],
    ['src/mail/search/search-body.tsx', '../list/thread-list', false],
    ['src/mail/phone/split-stage.tsx', '../home/mail-screen', true],
    ['src/mail/phone/split-stage.tsx', '../list/thread-row', true],
    ['src/mail/phone/split-stage.tsx', '../../page/shell-storage', false],
    ['src/mail/list/thread-row.tsx', '../phone/use-row-swipe', false],
  ])('%s importing %s: refused %s', async (path, from, refused) => {
    expect((await refusals(path, use(from))).length > 0).toBe(refused);
  });

  it.each([
    ['src/mail/reader/use-probe.ts', 'triage.archive(id)', true],
    ['src/mail/home/use-probe.ts', 'session.triage.bulkArchive(ids)', true],
    ['src/mail/reader/card/use-probe.ts', 'compose.openForward(id, m)', true],
    ['src/mail/home/use-probe.ts', 'triage.reportFailure(verb)', false],
    ['src/mail/commands/use-probe.ts', 'triage.archive(id)', false],
  ])('%s calling %s: refused %s', async (path, call, refused) => {
    const text = `declare const triage: any, session: any, compose: any, id: any, ids: any, m: any, verb: any;\nexport const run = () => ${call};\n`;
    expect((await refusals(path, text)).length > 0).toBe(refused);
  });
});
