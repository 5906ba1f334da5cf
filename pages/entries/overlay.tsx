/*
 * Starts the overlay page by passing its window name and root component to the shared popup start.
 */
import { OverlayApp } from '../lookup/overlay/OverlayApp';
import { mountPopup } from './popup';

void mountPopup('overlay', OverlayApp);
