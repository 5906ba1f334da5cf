// The capture surface: no theme and no shared stylesheet.
import '../foundation/capture/capture.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { getShellBridge } from '../foundation/bridge';
import { CaptureRegionSelector } from '../foundation/capture/CaptureRegionSelector';
import { ErrorBoundary } from '../foundation/ui/ErrorBoundary';

/**
 * Without a root element nothing is mounted. The bridge is read once, while this module runs, and
 * passed down as a prop. A render error inside the selector stops at the boundary.
 */
const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <ErrorBoundary>
        <CaptureRegionSelector bridge={getShellBridge()} />
      </ErrorBoundary>
    </StrictMode>,
  );
