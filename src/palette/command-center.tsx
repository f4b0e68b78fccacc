// The command-centre page's root: nothing while closed, one bar per opening.
// A closed state is answered, once its empty frame is on screen, with the
// painted report, so the main process hides the transparent view no earlier.
import { useEffect, useState } from 'react';
import { Bar } from './bar';
import type { PaletteBridge } from './bridge';
import type { PaletteState } from './results';

export function CommandCenter({ palette }: { palette: PaletteBridge }) {
  const [state, setState] = useState<PaletteState | null>(null);
  useEffect(() => palette.onState(setState), [palette]);
  useEffect(() => {
    if (!state || state.open) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => void palette.painted(state.seq));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [palette, state]);
  if (!state || !state.open) return null;
  return <Bar key={state.seq} state={state} palette={palette} />;
}
