// The body frame's script, run once when its element is parsed at the end of
// the frame body. It reads the laid-out mail once, then writes its marks,
// the plain-mail class and the font floor, and from then on reports the
// height, image clicks and keys to the page.
import { AGENT_MARKER, type AgentMessage } from '../agent-messages';
import { AUTO_DARK_CLASS, ROOT_FLOOR, ROOT_SCHEME } from '../frame-marks';
import { BASE_BODY_FONT_PX } from '../reading-size';
import { hasPageColour, isDesigned } from './classify';
import { applyColourMarks, planColourMarks } from './colour-pass';
import { applyFontFloor, planFontFloor } from './font-floor';
import { createHeightReporter, measureHeight, type HeightPrompt } from './height';
import { imageSetOf, isViewableImage } from './images';
import { keyMessage } from './keys';
import { removeForgedMarks } from './forged-marks';
import { walkStyles } from './style-walk';

/** The area test needs a width; a frame before layout reports none. */
const WIDTH_BEFORE_LAYOUT = 600;

function floorOf(root: Element): number {
  const floor = Number(root.getAttribute(ROOT_FLOOR));
  return floor > 0 ? floor : BASE_BODY_FONT_PX;
}

export function startAgent(view: Window): void {
  const document = view.document;
  const root = document.documentElement;
  const body = document.body;
  if (!body) return;
  const post = (message: AgentMessage) => view.parent.postMessage(message, '*');
  const floor = floorOf(root);
  const dark = root.getAttribute(ROOT_SCHEME) !== 'light';

  // Before any style is computed, so every read below sees the mail without forged marks.
  removeForgedMarks(root, body);

  // Reads, while the light paper still applies.
  const walk = walkStyles(body, view);
  const page = hasPageColour(body, walk[0]!.style);
  const colours = dark ? planColourMarks(walk, view.getComputedStyle(root)) : null;
  const plainAtStart = !isDesigned(page, walk, null);
  const floorWrites = planFontFloor(walk, floor);

  // Writes, after every read: the engine recomputes styles once.
  if (colours) applyColourMarks(colours, root);
  root.classList.toggle(AUTO_DARK_CLASS, dark && plainAtStart);
  applyFontFloor(floorWrites);

  let loaded = false;
  let classifiedWidth = -1;
  // Before the window's load, layout and images are unsettled: a fresh frame reports no width, or one
  // without layout, and would take a designed newsletter for plain mail.
  const classifyByArea = () => {
    if (!loaded) return;
    const width = Math.round(body.getBoundingClientRect().width);
    if (width === 0 || width === classifiedWidth) return;
    classifiedWidth = width;
    const viewportWidth = view.innerWidth || WIDTH_BEFORE_LAYOUT;
    root.classList.toggle(AUTO_DARK_CLASS, dark && !isDesigned(page, walk, { viewportWidth }));
  };

  const heights = createHeightReporter(
    () => measureHeight(document, view),
    (height) => post({ korvelAgent: AGENT_MARKER, kind: 'height', height }),
  );
  // Whether the frame's own size changed since the last measurement.
  let resized = false;
  view.addEventListener('resize', () => {
    resized = true;
  });
  const report = (prompt: HeightPrompt) => {
    heights.report(prompt);
    resized = false;
  };
  new ResizeObserver(() => {
    report(resized ? 'resize' : 'change');
    classifyByArea();
  }).observe(body);
  report('settle');

  // An image loading inside a fixed-height box does not resize the body.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLImageElement) report('change');
    },
    true,
  );
  view.addEventListener('load', () => {
    loaded = true;
    classifyByArea();
    report('settle');
  });
  document.addEventListener('mouseover', (event) => {
    if (isViewableImage(event.target)) event.target.style.cursor = 'zoom-in';
  });
  document.addEventListener('click', (event) => {
    if (!isViewableImage(event.target)) return;
    event.preventDefault();
    post({ korvelAgent: AGENT_MARKER, kind: 'image', ...imageSetOf(document, event.target) });
  });
  view.addEventListener('keydown', (event) => post(keyMessage(event)), true);
}
