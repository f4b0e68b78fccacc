/*
 * Drives a command centre through the shell harness, with its clock moved by hand and a real
 * recents file in a temporary folder. Tests set the context, open the centre, run or dismiss, then
 * compare what was published, tracked, run, logged and saved. The context has to be replaced
 * before the opening that should see it. Saving is asynchronous, so `idle()` must be awaited
 * before the file is read. Closing and hiding are separate steps: `isOpen()` turns false first,
 * and the view can stay visible until a painted report or a timer.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { onScreen, paletteContext, snapshot, target } from '../../../test/support/palette-context';
import { harness } from '../../../test/support/shell-harness';
import type { HostWindow, Page } from '../../platform/port';
import type { PaletteContext } from '../shell-seams';
import { createCommandCenter } from './engine';
import type { CommandContext, PaletteState } from './types';

const dirs: string[] = [];
// `splice(0)` empties the shared list while handing its folders to the loop, so the next test
// starts with none and no folder is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The engine takes the product as an option of its own, so the context callback must return
 * everything but that field.
 */
const withoutProduct = ({ product: _, ...context }: CommandContext): PaletteContext => context;

async function setup(options: { recents?: string; file?: string } = {}) {
  const h = await harness();
  const dir = mkdtempSync(join(tmpdir(), 'pelta-palette-'));
  dirs.push(dir);
  const file = options.file ?? join(dir, 'palette.json');
  // Written before the centre is created, so even its earliest read finds the content.
  if (options.recents !== undefined) writeFileSync(file, options.recents);
  const published: { page: Page; state: PaletteState }[] = [];
  const tracked: string[] = [];
  const ran: { id: string; arg: string | null; window: HostWindow | null }[] = [];
  let context: CommandContext = paletteContext();
  const center = createCommandCenter({
    product: 'pelta',
    overlay: () => h.openOverlay(),
    // Reads the variable at call time, which is how a later `use()` reaches a centre that already
    // exists.
    context: () => withoutProduct(context),
    run: (id, arg, window) => ran.push({ id, arg, window }),
    publish: (page, state) => published.push({ page, state }),
    track: (command) => tracked.push(command),
    file,
    log: h.log,
    clock: h.host.clock,
  });
  h.own.add(() => center.dispose());
  h.openOverlay();
  await h.host.settle();
  await center.idle();
  // Looked up on every call instead of once, so a test sees the harness's present state and not
  // the one at setup.
  const view = () => h.main.views().at(-1);
  const handle = () => h.openOverlay();
  const last = () => published.at(-1)!.state;
  const warnings = () => h.log.lines.filter((line) => line.level === 'warn').map((line) => line.msg);
  return {
    ...h,
    center,
    published,
    tracked,
    ran,
    file,
    view,
    handle,
    last,
    warnings,
    use: (next: CommandContext) => void (context = next),
  };
}

describe('the command-centre engine', () => {
  // The opening is numbered 1 and goes to the overlay's own page, not to the page that asked for
  // it. Opening counts as one tracked command, `palette.open`.
  it('publishes an opening’s rows, suggestions, front group and help to the overlay page, then shows it', async () => {
    const s = await setup();
    s.center.open(s.main.page);
    const state = s.last();
    expect(s.published[0]?.page).toBe(s.handle()?.contents);
    expect(state).toMatchObject({ seq: 1, open: true, front: 'Mail', recent: [] });
    expect(state.suggested).toEqual(['mail.compose.new', 'mail.search.open', 'mail.go.important']);
    expect(state.items.map((item) => item.id)).toContain('mail.compose.new');
    expect(state.help).toHaveLength(57);
    expect(state.help?.[0]?.group).toBe('Mail');
    expect([s.handle()?.isOpen(), s.view()?.isVisible()]).toEqual([true, true]);
    expect(s.tracked).toEqual(['palette.open']);
  });

  // An account that cannot send dims the compose row. The row stays in the list with its reason,
  // but its suggestion goes, leaving two of the usual three.
  it('drops a suggestion whose row is dimmed', async () => {
    const s = await setup();
    s.use(
      paletteContext({ mail: snapshot({ accounts: [{ id: 'acc-a', email: 'a@x.test', canSend: false }] }) }),
    );
    s.center.open();
    expect(s.last().items.find((item) => item.id === 'mail.compose.new')?.dim).toBe(
      "This mailbox can't send",
    );
    expect(s.last().suggested).toEqual(['mail.search.open', 'mail.go.important']);
  });

  // The first run closes the centre, so the second finds it closed and leaves no trace: one entry
  // in `ran`, one tracked id. The closing state keeps the opening's number, 1, and empties its
  // lists.
  it('runs a plain command once: closes, counts it, remembers it in palette.json and hands it on with its window', async () => {
    const s = await setup();
    s.use(onScreen({ target: target({ unread: 'all' }) }));
    s.center.open(s.main.page);
    s.center.run('mail.archive', null);
    s.center.run('mail.archive', null);
    expect(s.ran).toEqual([{ id: 'mail.archive', arg: null, window: s.main }]);
    expect(s.handle()?.isOpen()).toBe(false);
    expect(s.last()).toEqual({ seq: 1, open: false, items: [], suggested: [], recent: [] });
    expect(s.tracked).toEqual(['palette.open', 'palette:mail.archive']);
    expect(s.log.lines).toContainEqual({ level: 'info', tag: 'palette', msg: 'ran mail.archive' });
    await s.center.idle();
    expect(readFileSync(s.file, 'utf8')).toBe('{"v":1,"recent":["mail.archive"]}\n');
    // The mask drops the file-type bits, leaving the permissions: read and write for the owner
    // alone.
    expect(statSync(s.file).mode & 0o777).toBe(0o600);
  });

  // Node applies a write's `mode` only when it creates the file, so a file already at 0644 needs
  // its own case. Running the id that is already first must not list it twice, hence the unchanged
  // text.
  it('makes an existing recents file private when it saves', async () => {
    const s = await setup({ recents: '{"v":1,"recent":["window.new"]}\n' });
    chmodSync(s.file, 0o644);
    s.center.open();
    s.center.run('window.new', null);
    await s.center.idle();
    expect(readFileSync(s.file, 'utf8')).toBe('{"v":1,"recent":["window.new"]}\n');
    expect(statSync(s.file).mode & 0o777).toBe(0o600);
  });

  // A plain read of a pipe without a writer would block, and a plain read or write through the
  // link would reach the file outside. Both must count as an empty list and give way to a regular
  // file.
  it.each([
    ['a named pipe', (path: string) => execFileSync('mkfifo', [path])],
    ['a link to a file outside', (path: string) => symlinkSync(`${path}.outside`, path)],
  ])('reads %s at palette.json as no recents and replaces it when it saves', async (_what, make) => {
    const dir = mkdtempSync(join(tmpdir(), 'pelta-palette-'));
    dirs.push(dir);
    const file = join(dir, 'palette.json');
    // Holds a valid list, so following the link would show `window.new` as recent. Its text and
    // mode are compared again at the end to prove that saving left it alone.
    writeFileSync(`${file}.outside`, '{"v":1,"recent":["window.new"]}\n', { mode: 0o644 });
    make(file);
    const s = await setup({ file });
    s.center.open();
    expect(s.last().recent).toEqual([]);
    s.center.run('help.copy-diagnostics', null);
    await s.center.idle();
    // `lstatSync` does not follow links, so a link still in place would fail here.
    expect(lstatSync(file).isFile()).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('{"v":1,"recent":["help.copy-diagnostics"]}\n');
    expect(readFileSync(`${file}.outside`, 'utf8')).toBe('{"v":1,"recent":["window.new"]}\n');
    expect(statSync(`${file}.outside`).mode & 0o777).toBe(0o644);
  });

  // A dimmed row is on the list but cannot run. The refusal names the id, unlike the warning for
  // an unlisted command, and nothing is handed on or counted beyond the opening.
  it('refuses a dimmed row with its reason, and keeps the overlay open', async () => {
    const s = await setup();
    s.use(onScreen({ canModify: false, target: target() }));
    s.center.open();
    expect(s.last().items.find((item) => item.id === 'mail.archive')?.dim).toBe('This account is read-only');
    s.center.run('mail.archive', null);
    expect(s.warnings()).toEqual(['ignored mail.archive: it cannot run now']);
    expect([s.handle()?.isOpen(), s.ran, s.tracked]).toEqual([true, [], ['palette.open']]);
  });

  // The list is built from a mailbox whose one label is L1, so L9 matches no row. The spaces-only
  // text has nothing left once trimmed.
  it.each<[string, string, string | null]>([
    ['a typed text of spaces only', 'mail.search.for', '   '],
    ['an id the opening does not list', 'mail.reply', null],
    ['an expanded row without its argument', 'mail.go.label', null],
    ['an expanded row with an argument it does not list', 'mail.go.label', 'L9'],
  ])('ignores %s', async (_, id, arg) => {
    const s = await setup();
    s.use(paletteContext({ mail: snapshot({ labels: [{ id: 'L1', name: 'Clientes' }] }) }));
    s.center.open();
    s.center.run(id, arg);
    expect(s.warnings()).toEqual(['ignored a command that is not on the list']);
    expect(s.handle()?.isOpen()).toBe(true);
  });

  // Each run closes the centre, so a second opening is needed before the search can run.
  it('hands on an expanded row’s own argument and a typed text trimmed, remembering neither', async () => {
    const s = await setup();
    s.use(paletteContext({ mail: snapshot({ labels: [{ id: 'L1', name: 'Clientes' }] }) }));
    s.center.open();
    s.center.run('mail.go.label', 'L1');
    s.center.open();
    s.center.run('mail.search.for', '  from:ana  ');
    expect(s.ran.map(({ id, arg }) => [id, arg])).toEqual([
      ['mail.go.label', 'L1'],
      ['mail.search.for', 'from:ana'],
    ]);
    await s.center.idle();
    // With nothing to remember, no file was ever created, so the read throws.
    expect(() => readFileSync(s.file)).toThrow();
  });

  // A closed centre drops the run silently; the warning about an unlisted command belongs to an
  // open one.
  it('ignores a run while closed', async () => {
    const s = await setup();
    s.center.run('window.new', null);
    expect([s.ran, s.warnings()]).toEqual([[], []]);
  });

  // `Mail.Archive` is the invalid one of the ten. Of the nine left, `view.zoom-in` falls past the
  // limit of 8. `mail.compose.new` is remembered but not shown, because it is already a
  // suggestion. The file's `v` of 7 does not stop it from being read.
  it('reads the recents file once: nine valid ids in order, the first 8 kept, the first 3 shown that are listed and not suggested', async () => {
    const ids = [
      'window.new',
      'mail.compose.new',
      'Mail.Archive',
      'help.copy-diagnostics',
      'go.teams',
      'mail.go.label',
      'app.downloads.choose',
      'settings.tab.mail',
      'mail.refresh',
      'view.zoom-in',
    ];
    const s = await setup({ recents: JSON.stringify({ v: 7, recent: ids }) });
    s.center.open();
    // go.teams is another product's and mail.go.label has argument rows: both stay remembered, neither is shown.
    expect(s.last().recent).toEqual(['window.new', 'help.copy-diagnostics', 'app.downloads.choose']);
    s.center.run('mail.refresh', null);
    await s.center.idle();
    // `mail.refresh` was eighth and moves to the front; the other seven keep their order, so the
    // list stays at 8.
    expect(JSON.parse(readFileSync(s.file, 'utf8')).recent).toEqual([
      'mail.refresh',
      'window.new',
      'mail.compose.new',
      'help.copy-diagnostics',
      'go.teams',
      'mail.go.label',
      'app.downloads.choose',
      'settings.tab.mail',
    ]);
  });

  // Covers text that is not JSON, a `recent` that is no array, and JSON values without a `recent`
  // field. None of them may make the opening fail.
  it.each(['not json', '{"v":1,"recent":"window.new"}', 'null', '[1,2]'])(
    'reads %j as no recents',
    async (text) => {
      const s = await setup({ recents: text });
      s.center.open();
      expect(s.last().recent).toEqual([]);
    },
  );

  // The failed save costs one warning and nothing else: the next opening still shows the command
  // from memory.
  it('keeps the recents in memory when the file cannot be written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelta-palette-'));
    dirs.push(dir);
    // A folder where the file should be: every write fails.
    const s = await setup({ file: dir });
    s.center.open();
    s.center.run('window.new', null);
    await s.center.idle();
    expect(s.warnings()).toEqual(['could not save the recent commands (Error:EISDIR)']);
    s.center.open();
    expect(s.last().recent).toEqual(['window.new']);
  });

  // The second save is asked for without waiting for the first. Whatever their timing, the file
  // must end with both ids, newest first.
  it('ends two quick saves with the later list in the file', async () => {
    const s = await setup();
    s.center.open();
    s.center.run('window.new', null);
    s.center.open();
    s.center.run('help.copy-diagnostics', null);
    await s.center.idle();
    expect(readFileSync(s.file, 'utf8')).toBe('{"v":1,"recent":["help.copy-diagnostics","window.new"]}\n');
  });

  // The selection carries all 500 labels, which yields the 1500 label rows. The other rows bring
  // the total to fifteen hundred and something, the number the warning reports before the cut.
  it('cuts a list of 1500 label rows to 1400 and says how many it had', async () => {
    const s = await setup();
    const labels = Array.from({ length: 500 }, (_, i) => ({ id: `L${i}`, name: `Label ${i}` }));
    s.use(
      onScreen(
        { target: target({ kind: 'selection', count: 2, labelsAny: labels.map((l) => l.id) }) },
        { labels },
      ),
    );
    s.center.open();
    expect(s.last().items).toHaveLength(1400);
    expect(s.warnings()).toEqual([expect.stringMatching(/^the list has 15\d\d rows; keeping 1400$/)]);
  });

  // Advancing 299 ms and then 1 ms pins the limit exactly: still visible before 300, hidden at
  // 300.
  it('closes on the next toggle and hides 300 ms later without a painted report', async () => {
    const s = await setup();
    s.center.toggle(s.main.page);
    s.center.toggle(s.handle()?.contents);
    expect(s.handle()?.isOpen()).toBe(false);
    s.host.clock.advance(299);
    expect(s.view()?.isVisible()).toBe(true);
    s.host.clock.advance(1);
    expect(s.view()?.isVisible()).toBe(false);
  });

  // The second opening has number 2. `painted(2)` comes too early while it is open, and
  // `painted(1)` after the dismissal belongs to the first closing, so neither hides the view.
  it('hides at once when the page painted the last closing, not for an older one nor while open again', async () => {
    const s = await setup();
    s.center.open();
    s.center.dismiss();
    s.center.open();
    s.center.painted(2);
    s.center.dismiss();
    s.center.painted(1);
    expect(s.view()?.isVisible()).toBe(true);
    const timers = s.host.clock.pending();
    s.center.painted(2);
    expect(s.view()?.isVisible()).toBe(false);
    // The accepted report also cancels the waiting hide timer, so exactly one fewer is pending.
    expect(s.host.clock.pending()).toBe(timers - 1);
  });

  // The clock moves 400 ms, past the 300 ms hide delay, so a timer left over from the first
  // closing would have hidden the reopened view. `lost()` then closes opening 2 and the view hides
  // after the usual delay.
  it('keeps the view when it opens again before the hide, and publishes the closed state when lost', async () => {
    const s = await setup();
    s.center.open();
    s.center.dismiss();
    s.center.open();
    s.host.clock.advance(400);
    expect([s.handle()?.isOpen(), s.view()?.isVisible()]).toEqual([true, true]);
    s.registry.select('settings', s.main);
    s.center.lost();
    expect(s.last()).toMatchObject({ seq: 2, open: false });
    s.host.clock.advance(300);
    expect(s.view()?.isVisible()).toBe(false);
  });

  // Focus returns before the 60 ms have passed the first time, so the overlay stays open. The
  // second time nothing takes the keyboard back, and the same 60 ms close it.
  it('closes when its page loses the keyboard for good, not for a blink', async () => {
    const s = await setup();
    s.center.open();
    s.host.deactivate();
    s.main.focus();
    s.host.clock.advance(60);
    expect(s.handle()?.isOpen()).toBe(true);
    s.host.deactivate();
    s.host.clock.advance(60);
    expect(s.handle()?.isOpen()).toBe(false);
    expect(s.log.lines).toContainEqual({
      level: 'info',
      tag: 'palette',
      msg: 'closed: it lost the keyboard',
    });
  });

  // Losing the keyboard starts one timer and dismissing starts another, hence the two pending.
  // Disposal must clear both and remove the blur listener, or they could fire on a centre that is
  // gone.
  it('clears its hide and blur grace, and stops watching the keyboard, once disposed', async () => {
    const s = await setup();
    s.center.open();
    s.host.deactivate();
    s.center.dismiss();
    expect(s.host.clock.pending()).toBe(2);
    s.center.dispose();
    expect(s.host.clock.pending()).toBe(0);
    expect(s.host.listeners().filter((l) => l.event === 'blur')).toEqual([]);
  });

  // The context and publish callbacks throw, so any method that got as far as using them would
  // fail the test. The run is silent as well, since nothing was opened.
  it('does nothing without an overlay', async () => {
    const s = await setup();
    const none = createCommandCenter({
      product: 'pelta',
      overlay: () => null,
      context: () => {
        throw new Error('no context without an overlay');
      },
      run: () => undefined,
      publish: () => {
        throw new Error('nothing to publish to');
      },
      track: () => undefined,
      file: join(dirs[0]!, 'none.json'),
      log: s.log,
    });
    none.open();
    none.toggle();
    none.dismiss();
    none.lost();
    none.painted(1);
    none.run('window.new', null);
    await none.idle();
    expect(s.warnings()).toEqual([]);
  });

  // The part after `settings.tab.` is the tab's name. `go.settings` opens the module and names no
  // tab, so it gives null.
  it('names the settings tab of a settings-tab id only', async () => {
    const s = await setup();
    expect([s.center.settingsTabOf('settings.tab.google'), s.center.settingsTabOf('go.settings')]).toEqual([
      'google',
      null,
    ]);
  });
});
