// Whether the main-window view around a component is the one on screen.
import { createContext, useContext } from 'react';

/** True outside the main window's view layers. */
export const ViewShownContext = createContext(true);

export const useViewShown = (): boolean => useContext(ViewShownContext);
