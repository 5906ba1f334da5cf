// A folder chooser of our own: this desktop has no native dialog program.
// A small popup lists the subfolders of a folder; the page talks to the shell
// through a binding of its own page only.
import { mkdir, readdir, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

export const DIALOG_PATH = '/__velarix/folder-dialog';
export const DIALOG_SCRIPT_PATH = '/__velarix/folder-dialog.js';
export const DIALOG_BINDING = 'velarixFolderDialog';

export interface DialogSetup {
  title: string;
  buttonLabel: string;
  path: string;
  canCreate: boolean;
}

/**
 * What the page may send through the binding. A `done` with a null path means the dialog was
 * cancelled.
 */
export type DialogRequest =
  | { op: 'setup' }
  | { op: 'list'; path: string }
  | { op: 'create'; path: string; name: string }
  | { op: 'done'; path: string | null };

/**
 * An `error` does not mean the list is empty: after a failed create it comes with the listing of
 * the folder the page was in.
 */
export interface FolderListing {
  path: string;
  parent: string | null;
  folders: string[];
  error?: string;
}

/**
 * A folder that cannot be read gives an empty listing with the error text, not a rejection. Names
 * with a leading dot are left out, and so are symbolic links, because a directory entry reports
 * the link itself.
 */
export async function listFolder(path: string): Promise<FolderListing> {
  const full = resolve(path);
  try {
    const entries = await readdir(full, { withFileTypes: true });
    const folders = entries
      .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
      .map((e) => e.name)
      .sort((a, b) => a.localeCompare(b));
    // The root is its own parent, so null marks the top and the page disables its Up button.
    return { path: full, parent: dirname(full) === full ? null : dirname(full), folders };
  } catch (error) {
    return { path: full, parent: dirname(full), folders: [], error: (error as Error).message };
  }
}

/** Makes a subfolder; a name with a path separator or dots only is refused. */
export async function createFolder(path: string, name: string): Promise<FolderListing> {
  const clean = name.trim();
  // The basename of "a/b" is "b", which differs from the input and gives the separator away.
  if (!clean || clean !== basename(clean) || clean === '.' || clean === '..') {
    // Lists the unchanged folder again, so the page stays where it was and shows the message.
    return { ...(await listFolder(path)), error: 'Not a folder name' };
  }
  try {
    // Not recursive, so a name that already exists or a missing parent ends up as an error.
    await mkdir(join(resolve(path), clean));
  } catch (error) {
    return { ...(await listFolder(path)), error: (error as Error).message };
  }
  // Lists the new folder itself, which moves the page into it.
  return listFolder(join(resolve(path), clean));
}

export async function isFolder(path: string): Promise<boolean> {
  try {
    // Unlike the listing, this follows a symbolic link to its target; a path that does not exist
    // counts as no folder.
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * A fixed page without any data in it. The script fills in title, button label and path, and
 * unhides the create controls if the setup allows them. It stands last in the body so that the
 * elements exist when it runs.
 */
export const DIALOG_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>Choose a folder</title>
<style>
body{font:14px system-ui,sans-serif;margin:0;display:flex;flex-direction:column;height:100vh;background:#fafafa;color:#222}
header,footer{padding:8px;display:flex;gap:6px;align-items:center}
h1{font-size:15px;margin:8px 8px 0}
#path{flex:1;padding:4px}
#list{flex:1;overflow:auto;margin:0 8px;border:1px solid #ccc;background:#fff;list-style:none;padding:0}
#list li{padding:4px 8px;cursor:default}
#list li.selected{background:#cde}
#error{color:#a00;min-height:1em;padding:0 8px}
footer{justify-content:flex-end}
</style></head>
<body><h1 id="title"></h1>
<header><button id="up" type="button">Up</button><input id="path" aria-label="Folder"><button id="go" type="button">Go</button></header>
<ul id="list" role="listbox"></ul><div id="error" role="alert"></div>
<footer><input id="name" placeholder="New folder" hidden><button id="create" type="button" hidden>Create</button>
<button id="cancel" type="button">Cancel</button><button id="choose" type="button"></button></footer>
<script src="${DIALOG_SCRIPT_PATH}"></script></body></html>`;

/**
 * Runs in the page and reaches the shell only through the binding. It asks for the setup, then
 * opens the first folder; each listing goes to `show`, which redraws the list and drops the
 * selection. Folder names are set as text, so markup in them is not parsed. A trailing slash is
 * cut before a name is joined, giving "/home" under the root and not "//home". Choose sends the
 * selected subfolder or else the current folder, and does nothing while an error is shown.
 * Backslashes are doubled because this is a template string.
 */
export const DIALOG_SCRIPT = `(() => {
  const call = window.${DIALOG_BINDING};
  const $ = (id) => document.getElementById(id);
  let current = null;
  let selected = null;
  const show = (listing) => {
    current = listing;
    selected = null;
    $('path').value = listing.path;
    $('up').disabled = !listing.parent;
    $('error').textContent = listing.error || '';
    const list = $('list');
    list.replaceChildren(...listing.folders.map((name) => {
      const item = document.createElement('li');
      item.textContent = name;
      item.setAttribute('role', 'option');
      item.onclick = () => {
        for (const other of list.children) other.classList.remove('selected');
        item.classList.add('selected');
        selected = name;
      };
      item.ondblclick = () => open(listing.path.replace(/\\/$/, '') + '/' + name);
      return item;
    }));
  };
  const open = async (path) => show(await call({ op: 'list', path }));
  call({ op: 'setup' }).then((setup) => {
    document.title = setup.title;
    $('title').textContent = setup.title;
    $('choose').textContent = setup.buttonLabel;
    $('name').hidden = $('create').hidden = !setup.canCreate;
    return open(setup.path);
  });
  $('up').onclick = () => current && current.parent && open(current.parent);
  $('go').onclick = () => open($('path').value);
  $('path').onkeydown = (e) => { if (e.key === 'Enter') open($('path').value); };
  $('create').onclick = async () => show(await call({ op: 'create', path: current.path, name: $('name').value }));
  $('cancel').onclick = () => call({ op: 'done', path: null });
  $('choose').onclick = () => {
    if (!current || current.error) return;
    call({ op: 'done', path: selected ? current.path.replace(/\\/$/, '') + '/' + selected : current.path });
  };
  document.onkeydown = (e) => { if (e.key === 'Escape') call({ op: 'done', path: null }); };
})();`;
