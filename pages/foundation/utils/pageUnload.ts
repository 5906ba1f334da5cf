// In the shell the main page holds its unload, so that a close from outside waits for the shell's
// own close question. A reload the page itself asks for lets the page go.
let leaving = false;

/** The page asked to be replaced: its unload is not held. */
export function pageIsLeaving(): boolean {
  return leaving;
}

export function reloadPage(): void {
  leaving = true;
  window.location.reload();
}
