// Bundles the page side of the bridge into one script for injection.
import { randomBytes } from 'node:crypto';
import type { OsPlatform } from '../../../pages/foundation/bridge/types';
import type { PageBridgeNames } from './pageBridge';

let bundled: Promise<string> | null = null;

/**
 * The page side never checks arguments (the shell does): the contract's schemas are
 * built from an inert stand-in instead of zod, which would be most of the script and
 * of its run time in every page.
 */
const INERT_SCHEMAS = `const inert = new Proxy(function () {}, {
  get: (_, key) => (key === Symbol.toPrimitive || key === 'then' ? undefined : inert),
  apply: () => inert,
});
export const z = inert;
export default inert;`;

const inertSchemas = {
  name: 'inert-schemas',
  setup(build: import('esbuild').PluginBuild) {
    build.onResolve({ filter: /^zod(\/.*)?$/ }, () => ({ path: 'zod', namespace: 'inert-schemas' }));
    build.onLoad({ filter: /.*/, namespace: 'inert-schemas' }, () => ({
      contents: INERT_SCHEMAS,
      loader: 'js',
    }));
  },
};

function bundle(entry: string): Promise<string> {
  // The compiler loads here, while the browser starts, not with the shell's own modules.
  bundled ??= import('esbuild').then(({ build, stop }) =>
    build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'velarixPageBridge',
      platform: 'browser',
      target: 'chrome120',
      minify: true,
      legalComments: 'none',
      logLevel: 'silent',
      plugins: [inertSchemas],
    })
      .then((result) => result.outputFiles[0]!.text)
      // The compiler's process is not needed again in this run.
      .finally(() => void stop()),
  );
  return bundled;
}

/** Fresh binding names for one browser, so page code cannot guess them in advance. */
export function bridgeNames(
  platform: OsPlatform,
  hostPath: string,
  developerTools: boolean,
): PageBridgeNames {
  const tag = randomBytes(6).toString('hex');
  return {
    invoke: `__velarixInvoke_${tag}`,
    send: `__velarixSend_${tag}`,
    report: `__velarixReport_${tag}`,
    deliver: `__velarixDeliver_${tag}`,
    hostPath,
    platform,
    developerTools,
  };
}

/** The init script: the bundle in its own scope, then the installer. */
export async function bridgeInitScript(entry: string, names: PageBridgeNames): Promise<string> {
  const code = await bundle(entry);
  return `(() => {\n${code}\nvelarixPageBridge.installPageBridge(${JSON.stringify(names)});\n})();`;
}
