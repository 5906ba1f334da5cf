import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder root until each window's page lands.
export function mountPage(name: string): void {
  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element).render(
    <StrictMode>
      <main data-page={name}>Velarix</main>
    </StrictMode>,
  );
}
