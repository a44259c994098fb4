// The smallest page built with the app's own tools (React, Vite): the floor the start is measured against.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function OneButton() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-testid="one-button" onClick={() => setTaps((n) => n + 1)}>
      {taps === 0 ? 'Tap me' : `Tapped ${taps}×`}
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<OneButton />);
