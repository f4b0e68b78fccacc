/*
 * Runs the module registry against the memory platform to pin how the views of remote modules are
 * made, shown, lent, parked, covered and moved between windows. `setUp` builds a shell harness
 * with two such modules whose callbacks append to `attached` and `fronts`. A case acts through
 * `h.registry` or the recorded `controls`, then reads those arrays, the view's state and the
 * messages sent to the shell pages. Page loads and full-screen changes take effect over time, so
 * cases await `h.host.settle()` before checking what follows from them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { HostWindow, Page, Platform, View } from '../platform/port';
import type { ModuleId } from '../shared/payloads/shell';
import { harness } from '../../test/support/shell-harness';
import { recordingLogger } from '../../test/support/recording-logger';
import { createModuleRegistry } from './modules';
import { HOME, type ModulePlace, type RemoteControls, type RemoteModuleSpec } from './remote-views';
import type { SessionRegistry } from './security/partitions';
import { CARD_RADIUS, moduleViewBounds } from './window/geometry';
import { createLifecycle } from './window/lifecycle';
import { CANVAS, CLEAR } from './window/shell-windows';

// Two remote modules of a sibling build: "quova", a card with a page inset,
// and "zelvan", which lives always. Each page is at home on its own site,
// signing in under "/sign-in", and outside anywhere else.
const QUOVA_URL = 'https://quova.example/app';
const ZELVAN_URL = 'https://zelvan.example/';

/**
 * Builds the `place` function for one site. The host is compared whole, so a subdomain counts as
 * outside, and so does a blank page, whose host is empty. Sign-in is a prefix test on the path
 * alone, so a query does not matter. Text that `new URL` cannot parse throws.
 */
const placeOn =
  (site: string) =>
  (url: string): ModulePlace => {
    const { host, pathname } = new URL(url);
    if (host !== site) return { kind: 'outside', host };
    return pathname.startsWith('/sign-in') ? { kind: 'sign-in', host } : HOME;
  };

/**
 * One call of a module's `attach`. Records are only appended, so the count for an id tells whether
 * a view was used again or another one was made. The role is the one given at that call; a later
 * promotion does not rewrite it.
 */
interface Attached {
  id: ModuleId;
  role: 'main' | 'standby';
  page: Page;
  controls: RemoteControls;
}

/**
 * `owners` changes whose session a module's partition is hardened for, which lets a case set up a
 * mismatch. By default each partition belongs to the module of the same name.
 */
async function setUp(options: { owners?: Partial<Record<'quova' | 'zelvan', string>> } = {}) {
  const attached: Attached[] = [];
  const fronts: string[] = [];
  const remotes = (platform: Platform, sessions: SessionRegistry): RemoteModuleSpec[] =>
    (['quova', 'zelvan'] as const).map((id) => {
      const partition = platform.partitions.get(`persist:${id}`);
      // The owner recorded here is what the registry later compares with the module's id, so it
      // has to be set before the spec is handed over.
      sessions.harden(partition, (options.owners?.[id] ?? id) as 'quova');
      return {
        id,
        partition,
        url: id === 'quova' ? QUOVA_URL : ZELVAN_URL,
        place: placeOn(`${id}.example`),
        ...(id === 'quova' ? { card: true, pageInset: true } : { lifetime: 'always' as const }),
        onFront: (front: boolean) => fronts.push(`${id} ${front ? 'front' : 'behind'}`),
        attach: (page: Page, controls: RemoteControls, { role }: { role: 'main' | 'standby' }) =>
          attached.push({ id, role, page, controls }),
      };
    });
  const h = await harness({ enabled: ['mail', 'quova', 'zelvan'], remotes });
  // A module is handed only its page, so the view has to be searched for in the windows. The
  // search throws for a view that is in no window; cases that destroy the window fetch the view
  // first and keep the object.
  const viewOf = (page: Page): View => {
    for (const win of h.platform.windows.allWindows()) {
      const found = win.views().find((view) => view.page === page);
      if (found) return found;
    }
    throw new Error('the page has no view in any window');
  };
  // Takes the latest record, because loading in place can attach a further main view for the same
  // id. It is undefined until the module has attached as main.
  const mainOf = (id: ModuleId) => attached.filter((a) => a.id === id && a.role === 'main').at(-1);
  // The whole history of messages to that shell page, oldest first, so a full comparison also
  // catches an extra or repeated message.
  const where = (win: HostWindow) => h.sent(win.page, 'shell:where');
  const waiting = (win: HostWindow) => h.sent(win.page, 'shell:module-waiting');
  return { ...h, attached, fronts, viewOf, mainOf, where, waiting };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

const logged = (h: Setup) => h.log.lines.filter((line) => line.tag === 'modules').map((line) => line.msg);

describe('a remote module’s main view', () => {
  it('starts with the first main window for a module that lives always, hidden behind mail', async () => {
    const h = await setUp();
    const zelvan = h.mainOf('zelvan');
    // Only zelvan has attached, because its lifetime is 'always'. quova has no view until
    // something asks for one.
    expect(h.attached.map((a) => `${a.id} ${a.role}`)).toEqual(['zelvan main']);
    const view = h.viewOf(zelvan!.page);
    expect([view.window(), view.isVisible(), zelvan!.page.url()]).toEqual([h.main, false, ZELVAN_URL]);
    expect(h.registry.windowOf('zelvan')).toBe(h.main);
    expect(h.registry.windowOf('quova')).toBeNull();
  });

  it('attaches in the window that switches to it and shows only while its module is active there', async () => {
    const h = await setUp();
    const second = await h.extra();
    h.registry.select('quova', second);
    await h.host.settle();
    const quova = h.mainOf('quova')!;
    const view = h.viewOf(quova.page);
    expect([view.window(), view.isVisible(), quova.page.url()]).toEqual([second, true, QUOVA_URL]);
    expect(h.main.views()).not.toContain(view);
    // The expected value comes from `moduleViewBounds` itself, so this pins which options apply,
    // not the geometry they lead to.
    expect(view.bounds()).toEqual(moduleViewBounds(second.contentSize(), { pageInset: true, card: true }));
    expect(h.host.viewRecord(view)).toEqual({ backgroundColor: CANVAS.light, borderRadius: CARD_RADIUS });
    expect(h.where(second)).toEqual([{ module: 'quova', kind: 'home', host: null }]);
    expect(h.registry.state(quova.page)).toEqual({
      active: 'quova',
      enabled: ['mail', 'quova', 'zelvan', 'settings'],
    });

    // Switching away hides the view but keeps it: switching back shows the same one at once, and
    // the attach count stays at 1.
    h.registry.select('settings', second);
    expect(view.isVisible()).toBe(false);
    h.registry.select('quova', second);
    expect(view.isVisible()).toBe(true);
    expect(h.attached.filter((a) => a.id === 'quova')).toHaveLength(1);
  });

  it('follows the page’s place: a band above the view away from home, and "shell:where" to its window', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const page = h.mainOf('quova')!.page;
    const view = h.viewOf(page);
    h.host.navigate(page, 'https://quova.example/sign-in?next=%2F');
    await h.host.settle();
    h.host.navigate(page, 'https://login.other.example/oauth');
    await h.host.settle();
    expect(h.where(h.main)).toEqual([
      { module: 'quova', kind: 'home', host: null },
      { module: 'quova', kind: 'sign-in', host: 'quova.example' },
      { module: 'quova', kind: 'outside', host: 'login.other.example' },
    ]);
    // Away from home the band replaces the page inset, while the card option stays.
    expect(view.bounds()).toEqual(moduleViewBounds(h.main.contentSize(), { whereBand: true, card: true }));
  });

  it('gives the keyboard to the front remote page, and takes it back when a page behind grabs it', async () => {
    const h = await setUp();
    h.main.focus();
    h.registry.select('quova', h.main);
    const quova = h.mainOf('quova')!.page;
    expect(quova.isFocused()).toBe(true);
    expect(h.registry.activeContents()).toBe(quova);
    const zelvan = h.mainOf('zelvan')!.page;
    // The grab succeeds at first, as the next check shows. The focus goes back only after the
    // clock has moved 1 ms, so not within the `focus` call itself.
    zelvan.focus();
    expect(zelvan.isFocused()).toBe(true);
    h.host.clock.advance(1);
    expect(quova.isFocused()).toBe(true);
  });

  it('lays out again on resize, and fills the window in full screen when its page asks', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const { page, controls } = h.mainOf('quova')!;
    const view = h.viewOf(page);
    // Nothing is awaited here: the new layout must be in place as soon as `setBounds` returns.
    h.main.setBounds({ ...h.main.bounds(), width: 1300, height: 820 });
    expect(view.bounds()).toEqual(moduleViewBounds(h.main.contentSize(), { pageInset: true, card: true }));
    // Filling drops the inset, the card and its rounded corners as well as entering full screen,
    // so the view covers the content from 0, 0. Ending it must bring all of them back.
    controls.fillWindow(true);
    await h.host.settle();
    expect([h.main.isFullScreen(), h.host.viewRecord(view).borderRadius]).toEqual([true, 0]);
    const { width, height } = h.main.contentSize();
    expect(view.bounds()).toEqual({ x: 0, y: 0, width, height });
    controls.fillWindow(false);
    await h.host.settle();
    expect([h.main.isFullScreen(), h.host.viewRecord(view).borderRadius]).toEqual([false, CARD_RADIUS]);
    expect(view.bounds()).toEqual(moduleViewBounds(h.main.contentSize(), { pageInset: true, card: true }));
  });

  it('leaves full screen after filling only when filling entered it', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const { controls } = h.mainOf('quova')!;
    // The window is full screen before the page asks for anything, so ending the fill has to leave
    // that state alone.
    h.main.setFullScreen(true);
    await h.host.settle();
    controls.fillWindow(true);
    controls.fillWindow(false);
    await h.host.settle();
    expect(h.main.isFullScreen()).toBe(true);
  });

  it('hides when its page asks, giving the keyboard to the shell page', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const { page, controls } = h.mainOf('quova')!;
    // Hiding is a wish of the page and not a switch of module: lifting it shows the view again
    // without another `select`. Meanwhile the focus cannot stay on a view nobody sees.
    controls.setHidden(true);
    expect([h.viewOf(page).isVisible(), h.main.page.isFocused()]).toEqual([false, true]);
    controls.setHidden(false);
    expect(h.viewOf(page).isVisible()).toBe(true);
  });

  it('tells the module when it comes to the front of its window and when it leaves', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    h.registry.select('zelvan', h.main);
    h.registry.select('mail', h.main);
    // The order matters: quova hears that it is behind before zelvan hears that it is in front.
    // Mail adds no entry, as it is not one of the remote modules.
    expect(h.fronts).toEqual(['quova front', 'quova behind', 'zelvan front', 'zelvan behind']);
  });

  it('brings the window that shows a remote module to the front instead of taking its view', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const second = await h.extra();
    // Emptied so that the last check sees only what the switch and `reveal` below add.
    h.events.length = 0;
    // `select` answers the state of the window it was asked for, which stays on mail. The main
    // window keeps the view and gets the focus instead.
    expect(h.registry.select('quova', second).active).toBe('mail');
    expect([h.registry.windowOf('quova'), h.main.isFocused()]).toEqual([h.main, true]);
    expect(h.registry.reveal('quova')).toBe(h.main);
    expect(h.events).toEqual(['select quova', 'change quova']);
  });

  it('moves into the window that switches to it while the window showing it is minimised, which falls back home', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const view = h.viewOf(h.mainOf('quova')!.page);
    const second = await h.extra();
    // This is what differs from the case above: a minimised window does not hold on to the view,
    // so the switch moves it, and the window it left cannot stay on quova.
    h.main.minimize();
    h.registry.select('quova', second);
    expect([view.window(), view.isVisible(), h.registry.state(h.main).active]).toEqual([
      second,
      true,
      'mail',
    ]);
  });

  it('repaints every view and cover that is not clear when the system appearance changes', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const quova = h.viewOf(h.mainOf('quova')!.page);
    const zelvan = h.viewOf(h.mainOf('zelvan')!.page);
    // A clear view must keep its colour through an appearance change, even one that is hidden, as
    // zelvan is here.
    h.mainOf('zelvan')!.controls.setClear(true);
    // Neither the standby nor the cover has been shown, yet both are expected to be repainted
    // along with the visible view.
    const standby = h.registry.warmStandby('quova')!;
    const cover = h.registry.cover('quova', 'app://shell/cover.html')!;
    h.host.setDark(true);
    const colour = (view: View) => h.host.viewRecord(view).backgroundColor;
    expect([quova, zelvan, h.viewOf(standby), h.viewOf(cover.contents)].map(colour)).toEqual([
      CANVAS.dark,
      CLEAR,
      CANVAS.dark,
      CANVAS.dark,
    ]);
    // The cover was dark until now. Once clear it must stay so on the way back to light, while
    // quova returns to the light canvas.
    cover.setClear(true);
    h.host.setDark(false);
    expect([quova, zelvan, h.viewOf(cover.contents)].map(colour)).toEqual([CANVAS.light, CLEAR, CLEAR]);
  });
});

describe('lending a view and taking it back', () => {
  it('lends only the main view of the given page, and the window falls back to the home place', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const quova = h.mainOf('quova')!.page;
    // The page must be the main page of the module named. zelvan's page is not quova's, so nothing
    // is lent, and the next call can still lend the view.
    expect(h.registry.lend('quova', h.mainOf('zelvan')!.page)).toBeNull();
    const view = h.registry.lend('quova', quova);
    expect(view?.page).toBe(quova);
    expect(h.registry.windowOf('quova')).toBeNull();
    expect(h.where(h.main).at(-1)).toEqual({ module: 'quova', kind: 'home', host: null });
    expect(logged(h)).toContain('quova: lent its view out');
  });

  it('adopts the view back as main in the window that shows the module, with the page’s wishes', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const { page, controls } = h.mainOf('quova')!;
    const view = h.registry.lend('quova', page)!;
    // The controls go on working while the view is away: the wish made here has to show in its
    // colour once it is back.
    controls.setClear(true);
    const second = await h.extra();
    // A view that is lent out belongs to no window, so this switch goes through, whereas a view
    // shown in the main window would have kept quova there. The main window falls back to mail, as
    // the last check confirms.
    h.registry.select('quova', second);
    // Lent out: the window waits for the view instead of making another.
    expect(h.attached.filter((a) => a.id === 'quova')).toHaveLength(1);
    expect(h.registry.takeBack('quova', view)).toBe('main');
    expect([view.window(), view.isVisible(), h.host.viewRecord(view).backgroundColor]).toEqual([
      second,
      true,
      CLEAR,
    ]);
    expect(h.registry.state(h.main).active).toBe('mail');
  });

  it('keeps a second view as the warm standby and parks a third', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const first = h.registry.lend('quova', h.mainOf('quova')!.page)!;
    h.registry.select('mail', h.main);
    h.registry.select('quova', h.main);
    expect(h.registry.takeBack('quova', first)).toBe('main');
    // This is the page that has just come back as main, lent a second time, so `first` and
    // `second` carry the same page.
    const second = h.registry.lend('quova', first.page)!;
    // A view made by hand on the module's partition. `takeBack` accepts it although `lend` never
    // gave it out.
    const third = h.platform.windows.createView({
      page: { partition: first.page.partition, preload: null, extraArguments: [], spellcheck: true },
      backgroundColor: CLEAR,
    });
    h.registry.select('mail', h.main);
    // With its view lent out, quova gets a new main view here. That fills the main place, so
    // `second` can only become the standby, and with both places taken `third` is parked.
    h.registry.loadInPlace('quova', h.main, 'asked');
    expect(h.registry.takeBack('quova', second)).toBe('standby');
    expect(h.registry.takeBack('quova', third)).toBe('parked');
    await h.host.settle();
    expect([second.isVisible(), second.window(), h.registry.hasStandby('quova')]).toEqual([
      false,
      h.main,
      true,
    ]);
    // Parking hides a view and empties its page, and the blank address shows only after settling.
    expect([third.isVisible(), third.page.url()]).toEqual([false, 'about:blank']);
  });

  it('parks a view that comes back with no window to go to', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const view = h.registry.lend('quova', h.mainOf('quova')!.page)!;
    // The app stays when its last window goes, as on macOS.
    h.own.add(h.platform.app.on('window-all-closed', () => undefined));
    h.main.destroy();
    expect(h.registry.takeBack('quova', view)).toBe('parked');
    await h.host.settle();
    expect(view.page.url()).toBe('about:blank');
  });

  it('answers none, with a warning, for a view that comes back destroyed, and stops waiting for it', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    const view = h.registry.lend('quova', h.mainOf('quova')!.page)!;
    // The page dies while it is lent out. The answer is then null and not 'parked', and quova has
    // to leave the waiting list, or the window would go on waiting for a view that cannot return.
    h.host.destroyPage(view.page);
    expect(h.registry.takeBack('quova', view)).toBeNull();
    expect(h.log.lines).toContainEqual({
      level: 'warn',
      tag: 'modules',
      msg: 'quova: a view came back destroyed',
    });
    expect(h.waiting(h.main).at(-1)).toEqual([]);
  });

  it('publishes "shell:module-waiting" to every shell page as the lent-out list changes, and on load', async () => {
    const h = await setUp();
    const second = await h.extra();
    h.registry.select('quova', h.main);
    const view = h.registry.lend('quova', h.mainOf('quova')!.page)!;
    const zelvan = h.registry.lend('zelvan', h.mainOf('zelvan')!.page)!;
    h.registry.takeBack('quova', view);
    second.page.reload();
    await h.host.settle();
    // The entries are the empty list first, quova lent, zelvan lent too, and quova taken back. The
    // ids keep the order in which they were lent.
    expect(h.waiting(h.main)).toEqual([[], ['quova'], ['quova', 'zelvan'], ['zelvan']]);
    // The same list arrives twice: once when quova came back, and once more because the reloaded
    // page has to be told afresh.
    expect(h.waiting(second).slice(-2)).toEqual([['zelvan'], ['zelvan']]);
    expect(h.registry.takeBack('zelvan', zelvan)).toBe('main');
    expect(h.waiting(h.main).at(-1)).toEqual([]);
  });
});

describe('standby views', () => {
  it('keeps at most one warm standby, hidden in the main window with the module’s page', async () => {
    const h = await setUp();
    const page = h.registry.warmStandby('quova');
    expect(page).not.toBeNull();
    // Null means that a standby is already warm and no other was made, so a caller gets the page
    // from the first call only.
    expect(h.registry.warmStandby('quova')).toBeNull();
    await h.host.settle();
    const view = h.viewOf(page!);
    expect([view.window(), view.isVisible(), page!.url(), h.registry.hasStandby('quova')]).toEqual([
      h.main,
      false,
      QUOVA_URL,
      true,
    ]);
    expect(h.attached.map((a) => `${a.id} ${a.role}`)).toContain('quova standby');
  });

  it('parks the warm standby, and warms the parked view again instead of making another', async () => {
    const h = await setUp();
    const page = h.registry.warmStandby('quova')!;
    // The answer is how many views were parked: 1 for the warm one, then 0 because none is left.
    expect(h.registry.parkStandby('quova')).toBe(1);
    expect(h.registry.parkStandby('quova')).toBe(0);
    await h.host.settle();
    expect([page.url(), h.registry.hasStandby('quova')]).toEqual(['about:blank', false]);
    // The same page object comes back and loads the module's address again. `attach` is not called
    // a second time, so whatever the module set up on the page at its first attach must still
    // serve.
    expect(h.registry.warmStandby('quova')).toBe(page);
    await h.host.settle();
    expect(page.url()).toBe(QUOVA_URL);
    expect(h.attached.filter((a) => a.role === 'standby')).toHaveLength(1);
  });

  it('promotes the warm standby to the main view of the window that shows the module', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    // Lending leaves the window on quova without a main view, which is the place the promotion
    // fills.
    const lent = h.registry.lend('quova', h.mainOf('quova')!.page)!;
    const page = h.registry.warmStandby('quova')!;
    const view = h.registry.promoteStandby('quova');
    expect(view?.page).toBe(page);
    expect([view!.isVisible(), h.registry.hasStandby('quova'), h.registry.windowOf('quova')]).toEqual([
      true,
      false,
      h.main,
    ]);
    expect(h.registry.promoteStandby('quova')).toBeNull();
    // The promoted view now holds the main place and the standby place is empty, so the lent view
    // returns as the standby.
    expect(h.registry.takeBack('quova', lent)).toBe('standby');
  });

  it('loads in place on a parked view, a new one or the warm standby, saying which and why', async () => {
    const h = await setUp();
    h.registry.select('quova', h.main);
    // Lends whichever page is in front, so each `loadInPlace` that follows has to find another
    // view. It relies on quova being active in the focused window; otherwise the asserted page
    // would be missing.
    const lendMain = () => h.registry.lend('quova', h.registry.activeContents()!)!;
    // Warming and then parking leaves exactly one parked view. The first load has to use it up, so
    // the second finds none and must make a new view.
    h.registry.warmStandby('quova');
    h.registry.parkStandby('quova');
    lendMain();
    const parked = h.registry.loadInPlace('quova', h.main, 'call');
    lendMain();
    const fresh = h.registry.loadInPlace('quova', h.main, 'call');
    // The standby is warmed before the main view is lent, so the third load finds it ready and
    // takes it instead of making another.
    h.registry.warmStandby('quova');
    lendMain();
    const warm = h.registry.loadInPlace('quova', h.main, 'asked');
    await h.host.settle();
    // Three different pages show that no view served twice. The log lines then tell which kind
    // each one was, and turn the reasons 'call' and 'asked' into words.
    expect(new Set([parked, fresh, warm]).size).toBe(3);
    expect([parked, fresh, warm].map((page) => page?.url())).toEqual([QUOVA_URL, QUOVA_URL, QUOVA_URL]);
    expect(logged(h).filter((msg) => msg.includes('loading in place'))).toEqual([
      'quova: loading in place on a parked view (a call started without a standby)',
      'quova: loading in place on a new view (a call started without a standby)',
      'quova: loading in place on the warm standby (you asked)',
    ]);
    // quova has its main view back from the step before, so there is nothing to load and the
    // answer is null.
    expect(h.registry.loadInPlace('quova', h.main, 'asked')).toBeNull();
  });
});

describe('covers and panels', () => {
  it('shows a cover only while asked, over the shown view and under the overlay, on the home bounds', async () => {
    const h = await setUp();
    const overlay = h.openOverlay()!;
    h.registry.select('quova', h.main);
    overlay.show(h.main);
    const cover = h.registry.cover('quova', 'app://shell/cover.html')!;
    // A module has one cover: asking again, even with another address, gives the same page.
    expect(h.registry.cover('quova', 'app://shell/other.html')?.contents).toBe(cover.contents);
    expect(cover.visible()).toBe(false);
    cover.setShown(true);
    const coverView = h.viewOf(cover.contents);
    const order = h.main.views();
    expect(cover.visible()).toBe(true);
    // Later views in the list lie on top. The overlay has to stay last, which puts the cover
    // directly beneath it.
    expect(order.indexOf(coverView)).toBe(order.length - 2);
    expect(order.at(-1)?.page).toBe(overlay.contents);
    expect(coverView.bounds()).toEqual(
      moduleViewBounds(h.main.contentSize(), { pageInset: true, card: true }),
    );
    // The cover runs on the shell page's partition, not on that of the module it covers.
    expect(cover.contents.partition).toBe(h.main.page.partition);
    // `setShown` is still true here. The cover is hidden because its module is no longer active in
    // the window.
    h.registry.select('mail', h.main);
    expect(cover.visible()).toBe(false);
  });

  it('places a panel over its window only while its module is active, scaled by the page zoom and clipped', async () => {
    const h = await setUp();
    const claude = h.platform.partitions.get('persist:claude');
    h.sessions.harden(claude, 'claude');
    // The shell window's partition belongs to the shell session, so the owner check throws before
    // any view is made. Nothing is kept, and the proper call below starts fresh.
    expect(() => h.registry.panel('quova', 'claude', h.main.page.partition)).toThrow(
      'the quova panel needs the claude session (got the shell session)',
    );
    const panel = h.registry.panel('quova', 'claude', claude)!;
    h.host.setZoomFactor(h.main.page, 1.25);
    const { width, height } = h.main.contentSize();
    // At a zoom of 1.25 the left edge is 10.2 × 1.25 = 12.75, so 13, the top is 25 and the height
    // 50. The full content width grows past the window and is cut to `width - 13`.
    panel.place(h.main, { x: 10.2, y: 20, width: width, height: 40 });
    const view = h.viewOf(panel.contents);
    // The window is still on mail, so the panel stays hidden, but its rectangle is kept: the
    // switch below shows it without a second `place`.
    expect(view.isVisible()).toBe(false);
    h.registry.select('quova', h.main);
    expect([view.isVisible(), view.bounds()]).toEqual([
      true,
      { x: 13, y: 25, width: width - 13, height: 50 },
    ]);
    // The panel's own page can ask for the state too, and gets that of the window the panel lies
    // in.
    expect(h.registry.state(panel.contents).active).toBe('quova');
    // A rectangle without width hides the panel but leaves its view in the window.
    panel.place(h.main, { x: 0, y: 0, width: 0, height: 40 });
    expect(view.isVisible()).toBe(false);
    expect(height).toBeGreaterThan(0);
  });
});

describe('windows closing', () => {
  it('moves the views of a closing window into the main window', async () => {
    const h = await setUp();
    const second = await h.extra();
    h.registry.select('quova', second);
    const quova = h.viewOf(h.mainOf('quova')!.page);
    const cover = h.registry.cover('quova', 'app://shell/cover.html')!;
    second.close();
    expect(quova.window()).toBe(h.main);
    expect(h.viewOf(cover.contents).window()).toBe(h.main);
    expect(h.registry.windowOf('quova')).toBe(h.main);
    // The main window is on mail, so the view that moved in stays hidden until quova is selected
    // there.
    expect(quova.isVisible()).toBe(false);
    h.registry.select('quova', h.main);
    // An array of one element with any content: the moved view is the one attached at the start,
    // and no other was made.
    expect([quova.isVisible(), h.attached.filter((a) => a.id === 'quova')]).toEqual([
      true,
      [expect.anything()],
    ]);
  });

  it('lets a main window made again take in the views whose window is gone', async () => {
    const h = await setUp();
    const zelvan = h.viewOf(h.mainOf('zelvan')!.page);
    h.own.add(h.platform.app.on('window-all-closed', () => undefined));
    h.main.destroy();
    // The view outlives its window and the registry still knows it, only without a window to name.
    // Attaching the new main window then gives it one.
    expect([zelvan.window(), h.registry.windowOf('zelvan')]).toEqual([null, null]);
    const again = h.windows.createMainWindow(h.spec);
    h.registry.attach(again);
    expect([zelvan.window(), h.registry.windowOf('zelvan')]).toEqual([again, again]);
    expect(h.attached.filter((a) => a.id === 'zelvan')).toHaveLength(1);
  });
});

describe('registering remote modules', () => {
  it('refuses a view on a partition of another owner', async () => {
    // The mismatch makes `setUp` itself reject, without any switch to zelvan.
    await expect(setUp({ owners: { zelvan: 'teams' } })).rejects.toThrow(
      'the zelvan view needs the zelvan session (got the teams session)',
    );
  });

  it('refuses a module registered twice', () => {
    const { platform } = createMemoryPlatform();
    const partition = platform.partitions.get('persist:quova');
    const spec: RemoteModuleSpec = { id: 'quova', partition, url: QUOVA_URL, place: () => HOME };
    expect(() =>
      createModuleRegistry({
        windows: platform.windows,
        log: recordingLogger(),
        lifecycle: createLifecycle({ app: platform.app, log: recordingLogger() }),
        publish: { moduleState: () => undefined, moduleWaiting: () => undefined, where: () => undefined },
        system: 'darwin',
        enabled: ['mail', 'quova'],
        initial: 'mail',
        remotes: [spec, spec],
        appearance: platform.appearance,
        // Answers the matching owner for whatever partition it is given, so the ownership check
        // passes and the repeated id is what throws.
        sessionOwner: () => 'quova',
      }),
    ).toThrow('module quova is registered twice');
  });
});

describe('keys in a remote page', () => {
  it('switches the page’s own window with the module keys, which the page never sees', async () => {
    const h = await setUp();
    const second = await h.extra();
    h.registry.select('quova', second);
    const page = h.mainOf('quova')!.page;
    expect(h.host.pressKey(page, { key: '1', code: 'Digit1', meta: true })).toBe(false);
    // The main window was on mail from the start, so the change in the second window is the proof:
    // the key acts on the window that holds the page.
    expect([h.registry.state(second).active, h.registry.state(h.main).active]).toEqual(['mail', 'mail']);
    expect(h.host.pageRecord(page).keysSeen).toEqual([]);
  });
});

describe('the product’s registry, with no remote module', () => {
  it('answers none, nothing, false or 0 to every remote operation and makes no view', async () => {
    const h = await harness();
    const stray = h.platform.windows.createView({
      page: { partition: h.main.page.partition, preload: null, extraArguments: [], spellcheck: false },
      backgroundColor: CLEAR,
    });
    const r = h.registry;
    // No remote module is registered, so each call has to give its empty answer without throwing.
    // The panel call names an owner that does not match the shell partition; it still answers
    // null, because a module that is not enabled is turned away before owners are compared.
    const answers = {
      windowOf: r.windowOf('quova'),
      lend: r.lend('quova', h.main.page),
      promoteStandby: r.promoteStandby('quova'),
      takeBack: r.takeBack('quova', stray),
      warmStandby: r.warmStandby('quova'),
      parkStandby: r.parkStandby('quova'),
      hasStandby: r.hasStandby('quova'),
      loadInPlace: r.loadInPlace('quova', h.main, 'asked'),
      cover: r.cover('quova', 'app://shell/cover.html'),
      panel: r.panel('dobrin', 'claude', h.main.page.partition),
    };
    expect(answers).toEqual({
      windowOf: null,
      lend: null,
      promoteStandby: null,
      takeBack: null,
      warmStandby: null,
      parkStandby: 0,
      hasStandby: false,
      loadInPlace: null,
      cover: null,
      panel: null,
    });
    // A switch to a module that is not enabled leaves the window where it was.
    expect(r.select('quova', h.main).active).toBe('mail');
    expect([h.main.views(), h.sent(h.main.page, 'shell:where')]).toEqual([[], []]);
    expect(h.log.lines.filter((line) => line.tag === 'modules')).toEqual([]);
  });
});
