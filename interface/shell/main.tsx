import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles.css';

function Shell() {
  return <div className="flex h-screen items-center justify-center text-ink-300">Orvex Zuvuzed</div>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
