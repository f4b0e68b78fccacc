// A window's mail context cut to fit what the main process accepts: one odd
// mailbox address or label must never make the whole context refused, which
// would leave the main process with a stale one for this window.
import type { InvokeRequestInput } from '../../shared/channels';
import { cutUnits } from '../../shared/chars';
import {
  MAIL_CONTEXT_LIMITS as LIMIT,
  MailPaletteAccountIdSchema,
  MailPaletteAccountSchema,
  MailPaletteLabelSchema,
  MailPaletteScreenSchema,
  PaletteArgSchema,
  PaletteTextSchema,
} from '../../shared/payloads/palette';

export type MailPaletteContext = NonNullable<InvokeRequestInput<'palette:mail-context'>>;
type Screen = NonNullable<MailPaletteContext['screen']>;
type Target = NonNullable<Screen['target']>;

const fits = (schema: { safeParse(value: unknown): { success: boolean } }, value: unknown) =>
  schema.safeParse(value).success;

/**
 * Fractions are cut toward zero before the range applies, so 12.9 gives 12. NaN and both
 * infinities give the minimum, so Infinity does not become the maximum.
 */
const clamp = (value: number, min: number, max: number) =>
  Number.isFinite(value) ? Math.min(max, Math.max(min, Math.trunc(value))) : min;

/**
 * Filtering comes before the cut, so an id that doesn't fit takes no place from a later one that
 * does.
 */
const labelIds = (ids: readonly string[]) =>
  ids.filter((id) => fits(PaletteArgSchema, id)).slice(0, LIMIT.labels);

/**
 * A target stands for at least one thread, so a count of 0 or -5 becomes 1, whereas the view's row
 * count may be 0.
 */
function fitTarget(target: Target): Target {
  return {
    ...target,
    count: clamp(target.count, 1, LIMIT.target),
    labelsAll: labelIds(target.labelsAll),
    labelsAny: labelIds(target.labelsAny),
  };
}

function fitScreen(screen: Screen): Screen | undefined {
  // An empty draft text, before or after the cut to 80 units, becomes null.
  const composer = screen.composer === null ? null : screen.composer.slice(0, 80) || null;
  const fitted: Screen = {
    ...screen,
    target: screen.target === null ? null : fitTarget(screen.target),
    composer: composer !== null && fits(PaletteTextSchema, composer) ? composer : null,
    view: screen.view === null ? null : { ...screen.view, rows: clamp(screen.view.rows, 0, LIMIT.rows) },
  };
  // Whatever still does not fit costs only the screen's facts.
  return fits(MailPaletteScreenSchema, fitted) ? fitted : undefined;
}

/**
 * The input is left untouched and a new context is built. Accounts that don't fit are dropped
 * whole, since a shortened address would name another mailbox.
 */
export function fitMailContext(context: MailPaletteContext): MailPaletteContext {
  // The order matters: names are shortened first, so a long name alone does not cost the label; a
  // label with an unfit id is then dropped, and the limit counts the survivors.
  const labels = context.labels
    .map((label) => ({ ...label, name: cutUnits(label.name, LIMIT.labelName) }))
    .filter((label) => fits(MailPaletteLabelSchema, label))
    .slice(0, LIMIT.labels);
  const fitted: MailPaletteContext = {
    accountId:
      context.accountId !== null && fits(MailPaletteAccountIdSchema, context.accountId)
        ? context.accountId
        : null,
    accounts: context.accounts
      .filter((account) => fits(MailPaletteAccountSchema, account))
      .slice(0, LIMIT.accounts),
    labels,
  };
  // The key is left out when the screen is missing or cannot be made to fit; it is not set to
  // undefined.
  if (context.screen !== undefined) {
    const screen = fitScreen(context.screen);
    if (screen) fitted.screen = screen;
  }
  return fitted;
}
