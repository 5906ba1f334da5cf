// One connection of the shell's own to the X server, for the jobs that need
// more than the command-line tools give (selection ownership, key grabs).
import { createClient, type XClient, type XDisplay } from 'x11';

export interface XConnection {
  client: XClient;
  display: XDisplay;
  root: number;
}

/** Opens a connection to the named display (DISPLAY by default); X errors go to `onError`. */
export function openXConnection(
  name: string | undefined,
  onError: (error: Error) => void,
): Promise<XConnection> {
  return new Promise((done, fail) => {
    const client = createClient(name ? { display: name } : {}, (error, display) => {
      if (error) fail(error);
      else done({ client, display, root: display.screen[0]!.root });
    });
    client.on('error', (error) => onError(error ?? new Error('X connection failed')));
  });
}
