// The UI kit's own page, drawn from the real components for the browser tests
// and screenshots.
import { createRoot } from 'react-dom/client';
import { IconSheet } from './icon-sheet';

function Kit() {
  return (
    <div className="kit">
      <IconSheet />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Kit />);
