import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

// The pages fetch their language data from their own origin, which the page
// server answers from the built files; here it is answered from the sources.
const ROOT = join(import.meta.dirname, '..');
const DATA_PATH = /^\/hybrid_g2p\/languages\/[^/]+\/lexicon\.json$/;
const networkFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input), location.href);
  if (url.origin !== location.origin || !DATA_PATH.test(url.pathname)) return networkFetch(input, init);
  try {
    return new Response(await readFile(join(ROOT, url.pathname)), { status: 200 });
  } catch {
    return new Response(null, { status: 404 });
  }
};

// Views that talk to a real stand-in server need more than a second on a loaded machine,
// and several seconds beside the whole suite.
configure({ asyncUtilTimeout: 10_000 });
