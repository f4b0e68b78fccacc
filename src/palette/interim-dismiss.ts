// STAND-IN until the command-centre page draws its search field and list:
// the page draws nothing yet, so a press anywhere on it is a press outside
// what it draws and closes the command centre, as Escape does; and a closed
// state counts as painted at the next frame, so the view hides at once
// instead of lying over the window for the hide delay. The real page does
// all of this itself and replaces this file.
/** What this needs of the bridge's palette namespace. */
interface Palette {
  dismiss(): Promise<unknown>;
  painted(seq: number): Promise<unknown>;
  onState(listener: (state: { seq: number; open: boolean }) => void): () => void;
}

export function closeOnEscapeAndOutside(page: Window, palette: Palette): () => void {
  const doc = page.document;
  const dismiss = () => void palette.dismiss().catch(() => undefined);
  // Nothing is drawn: only the page's own containers can be pressed.
  const outside = (target: EventTarget | null) =>
    target === doc ||
    target === doc.documentElement ||
    target === doc.body ||
    target === doc.getElementById('root');
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    event.preventDefault();
    dismiss();
  };
  const onPress = (event: Event) => {
    if (outside(event.target)) dismiss();
  };
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('pointerdown', onPress);
  const stop = palette.onState((state) => {
    if (!state.open) page.requestAnimationFrame(() => void palette.painted(state.seq).catch(() => undefined));
  });
  return () => {
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener('pointerdown', onPress);
    stop();
  };
}
