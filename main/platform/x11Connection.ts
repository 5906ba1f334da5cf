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

/** A connection opened at first use, with its interned atoms; `close` ends it. */
export class LazyXConnection {
  private connection: Promise<XConnection> | null = null;
  private readonly atoms = new Map<string, Promise<number>>();
  /** Atom names by number, for the atoms interned here. */
  readonly names = new Map<number, string>();

  constructor(
    private readonly display: () => string | undefined,
    private readonly onError: (error: Error) => void,
    private readonly setup: (connection: XConnection) => void = () => {},
  ) {}

  connect(): Promise<XConnection> {
    if (!this.connection) {
      const opening = openXConnection(this.display(), this.onError).then((connection) => {
        this.setup(connection);
        return connection;
      });
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
      this.connection = opening;
    }
    return this.connection;
  }

  atom(name: string): Promise<number> {
    let atom = this.atoms.get(name);
    if (!atom) {
      atom = this.connect().then(
        ({ client }) =>
          new Promise<number>((done, fail) =>
            client.InternAtom(false, name, (error, value) => {
              if (error) return fail(error);
              this.names.set(value, name);
              done(value);
            }),
          ),
      );
      atom.catch(() => this.atoms.delete(name));
      this.atoms.set(name, atom);
    }
    return atom;
  }

  close(): void {
    const pending = this.connection;
    this.connection = null;
    this.atoms.clear();
    void pending?.then(({ client }) => client.terminate()).catch(() => {});
  }
}
