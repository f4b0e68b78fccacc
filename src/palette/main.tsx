// The command-centre page: a transparent overlay; its list comes later.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function CommandCenter() {
  return <div className="pelta-command-center" aria-hidden="true" />;
}

const root = document.getElementById('root');
if (!root) throw new Error('the command centre page has no root element');
createRoot(root).render(
  <StrictMode>
    <CommandCenter />
  </StrictMode>,
);
