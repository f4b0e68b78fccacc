/*
 * Mounts small components around the list hooks and checks the rows they yield while a triage
 * change is pending, failed or settled. The harness supplies the API, the triage engine and the
 * query cache; a test answers or fails the recorded calls by hand, so it controls when each write
 * ends. The components render nothing and instead push their row ids into an array, whose last
 * entry is what a screen would show now. Cache and state updates run inside act, so that entry is
 * current when it is read.
 */
import { QueryClientProvider, type InfiniteData } from '@tanstack/react-query';
import { act, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../test/support/deferred-api';
import { mountRoot } from '../../../../test/support/react-root';
import {
  ACC,
  T,
  type TriageHarness,
  answerOf,
  rowOf,
  triageHarness,
} from '../../../../test/support/triage-harness';
import { mailKeys } from '../request/keys';
import type { SearchPage } from './lane-rows';
import { useSearchPagesOf, useThreadPagesOf, type ListSources } from './use-thread-pages';

/** Renders a list under the harness's query cache. */
function show(h: TriageHarness, list: (shown: string[][]) => ReactElement) {
  // Gains one entry per render, so tests read the last one and don't depend on how many renders
  // happened.
  const shown: string[][] = [];
  const { root } = mountRoot();
  // Calls `list` afresh each time, so a variable its closure reads, such as `query` in the search
  // test, takes effect on the next render.
  const render = () =>
    act(() => root.render(<QueryClientProvider client={h.client}>{list(shown)}</QueryClientProvider>));
  render();
  return { shown, render };
}

function Lane({ sources, shown }: { sources: ListSources; shown: string[][] }) {
  const list = useThreadPagesOf(sources, ACC, 'important');
  shown.push(list.threads.map((row) => row.id));
  return null;
}

function Search({ sources, query, shown }: { sources: ListSources; query: string; shown: string[][] }) {
  const list = useSearchPagesOf(sources, ACC, query);
  shown.push(list.threads.map((row) => row.id));
  return null;
}

// The query library tells its observers on a later task.
const settle = async () => {
  // Several rounds, because one update can set off another: a settled archive re-renders the
  // search, whose effect then writes to the cache.
  for (let i = 0; i < 3; i++) {
    await flush();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

const page = (ids: number[]) => ({ threads: ids.map((n) => rowOf(n)), nextCursor: null });

/**
 * Answers the first pending call of that operation. The flush comes first so that a fetch started
 * by the last render has been recorded; with no such call, the lookup throws.
 */
async function answerNext(h: TriageHarness, op: string, data: unknown) {
  await act(async () => {
    await flush();
    h.api
      .pending()
      .find((call) => call.op === op)!
      .answer(data);
    await settle();
  });
}

describe('the lists of a screen', () => {
  it('show a view under pending changes: a row leaves at once and comes back when its write fails', async () => {
    const h = triageHarness();
    const { shown } = show(h, (into) => <Lane sources={h} shown={into} />);
    await answerNext(h, 'threads.list', page([1, 2, 3]));
    expect(shown.at(-1)).toEqual([T(1), T(2), T(3)]);
    expect(h.api.of('threads.list')[0]!.options?.query).toEqual({ lane: 'important', limit: 50 });

    let done!: Promise<void>;
    // `void` keeps the promise from being returned to act, which would otherwise turn
    // asynchronous. The row's departure can thus be checked before the write is answered.
    act(() => void (done = h.triage.archive(T(2))));
    expect(shown.at(-1)).toEqual([T(1), T(3)]);
    await act(async () => {
      h.api.of('threads.archive')[0]!.fail(400, 'validation_error');
      await done;
      await settle();
    });
    expect(shown.at(-1)).toEqual([T(1), T(2), T(3)]);
  });

  it('show a search without a thread archived meanwhile, clean that thread out of the cached pages, and find it in a later search', async () => {
    const h = triageHarness();
    let query = 'ana';
    const { shown, render } = show(h, (into) => <Search sources={h} query={query} shown={into} />);
    await answerNext(h, 'threads.search', page([1, 2]));
    expect(shown.at(-1)).toEqual([T(1), T(2)]);

    let done!: Promise<void>;
    act(() => void (done = h.triage.archive(T(1))));
    expect(shown.at(-1)).toEqual([T(2)]);
    await act(async () => {
      h.api.of('threads.archive')[0]!.answer(answerOf(T(1)));
      await done;
      await settle();
    });
    // The cache is read directly because the rendered rows can't tell the two apart: the pending
    // removal had already hidden T(1) there.
    const cached = h.client.getQueryData<InfiniteData<SearchPage>>(mailKeys.search(ACC, 'ana'));
    expect(cached?.pages[0]?.threads.map((row) => row.id)).toEqual([T(2)]);

    // This fetch begins after the archive settled, so the removal doesn't apply to its page and
    // T(1) shows again when the server still returns it.
    query = 'from:ana';
    render();
    await answerNext(h, 'threads.search', page([1, 2]));
    expect(shown.at(-1)).toEqual([T(1), T(2)]);
  });

  it('search nothing for an empty text', async () => {
    const h = triageHarness();
    // Blanks count as no text: no request goes out, and the hook still answers an empty list.
    const { shown } = show(h, (into) => <Search sources={h} query="  " shown={into} />);
    await act(settle);
    expect(h.api.calls).toEqual([]);
    expect(shown.at(-1)).toEqual([]);
  });
});
