// What Korvel does with a Google account's data, shown wherever the user is
// asked to connect one.
import { PRIVACY_POLICY_URL } from './links';

export const GOOGLE_DISCLOSURE_TEXT =
  'Korvel reads, organizes and sends your Gmail, reads your calendar and Drive, and saves only the drafts and files you ask for. Korvel’s server keeps a copy of your mail and main calendar so the app is fast. If you use Ostrel MCP, your own Claude reads this data when you ask. Korvel never sells it or uses it to train AI.';

export const PRIVACY_LINK_TEXT = 'Privacy policy';

export function GoogleDisclosure({
  className,
  linkClassName,
}: {
  className?: string;
  linkClassName?: string;
}) {
  return (
    <p className={className ?? 'pelta-disclosure'}>
      {GOOGLE_DISCLOSURE_TEXT}{' '}
      <a
        className={linkClassName ?? 'pelta-disclosure-link'}
        href={PRIVACY_POLICY_URL}
        target="_blank"
        rel="noopener noreferrer"
        referrerPolicy="no-referrer"
      >
        {PRIVACY_LINK_TEXT}
      </a>
    </p>
  );
}

/** The same paragraph in the settings cards' style. */
export function Disclosure() {
  return <GoogleDisclosure className="pelta-settings-disclosure" linkClassName="pelta-settings-link" />;
}
