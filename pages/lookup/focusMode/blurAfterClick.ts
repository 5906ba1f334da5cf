// The panel's buttons keep no focus ring after a mouse click.
import type { MouseEvent } from 'react';

// Drops the keyboard focus a mouse click left on a button.
export const blurAfterClick = (event: MouseEvent<HTMLButtonElement>) => {
  if (event.detail > 0) event.currentTarget.blur();
};
