// The selection button window: no theme and no shared stylesheet.
import '../foundation/selectionButton/selectionButton.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { getShellBridge } from '../foundation/bridge';
import { SelectionButtonApp } from '../foundation/selectionButton/SelectionButtonApp';

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <SelectionButtonApp bridge={getShellBridge()} />
    </StrictMode>,
  );
