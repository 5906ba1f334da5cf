// Run by the start script before the shell loads: the browser starts meanwhile.
export { startEarlyBrowser } from './chromium/earlyBrowser';
