/*
 * Starts the Focus Mode page by passing its window name and root component to the shared popup
 * start.
 */
import { FocusModeApp } from '../lookup/focusMode/FocusModeApp';
import { mountPopup } from './popup';

void mountPopup('focus-mode', FocusModeApp);
