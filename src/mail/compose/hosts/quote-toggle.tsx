// The quoted history under a reply's body: hidden behind "•••" each time the
// view mounts, shown as its plain lines while open. It only shows: the quote
// goes out with the message either way.

import { useState } from 'react';
import { COMPOSER_TEXT } from '../view/composer-text';

export function QuoteToggle({ quote }: { quote: string }) {
  const [open, setOpen] = useState(false);
  if (quote === '') return null;
  const text = open ? COMPOSER_TEXT.hideQuote : COMPOSER_TEXT.showQuote;
  return (
    <div className="compose-quote">
      <button
        type="button"
        className="compose-quote-toggle"
        title={text}
        aria-label={text}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        •••
      </button>
      {open && <div className="compose-quote-text">{quote}</div>}
    </div>
  );
}
