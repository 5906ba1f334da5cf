// Which judge an installation can have: the phoneme model needs pip, the package index
// and the model hub; where one of them cannot be reached the offline judge is installed,
// and the reason is said in plain words.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { RoadBlockKind } from '../../pages/foundation/bridge/types';
import { runProgram } from './speechModelProcess';

export const PROBE_TIMEOUT_MS = 10_000;

const MODEL_ID = /^[A-Za-z0-9][\w.-]*\/[A-Za-z0-9][\w.-]*$/;
const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])$/;

/** https anywhere; plain http only to a server on this computer. */
export function isAllowedArchiveAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  } catch {
    return false;
  }
}

/** The status the address answers with (redirections not followed); throws when it cannot be reached. */
export function answerStatus(address: string, method: 'GET' | 'HEAD'): Promise<number> {
  if (!isAllowedArchiveAddress(address)) return Promise.reject(new Error('not an HTTPS address'));
  return new Promise((resolve, reject) => {
    const send = address.startsWith('https:') ? httpsRequest : httpRequest;
    const req = send(address, { method, timeout: PROBE_TIMEOUT_MS }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${PROBE_TIMEOUT_MS / 1000} s`)));
    req.on('error', reject);
    req.end();
  });
}

const PLAIN: Record<string, string> = {
  ECONNREFUSED: 'the connection was refused',
  ENOTFOUND: 'its name is not found; is this computer online?',
  EAI_AGAIN: 'its name cannot be looked up; is this computer online?',
  ENETUNREACH: 'no network leads there',
  EHOSTUNREACH: 'no network leads there',
  ECONNRESET: 'the connection was cut',
  ETIMEDOUT: 'no answer in time',
};

const reasonOf = (error: unknown) => {
  const e = error as NodeJS.ErrnoException;
  return (e?.code && PLAIN[e.code]) || String(e?.message ?? e);
};

export interface RoadPlaces {
  python: string;
  indexUrl: string;
  hubUrl: string;
  modelId: string;
}

/** What stopped the model road: the kind and the place let the page say it in the user's language. */
export interface RoadBlock {
  kind: RoadBlockKind;
  /** The model id, the Python program or the address that failed. */
  place: string;
  /** The same, as an English sentence for the log and the install card. */
  text: string;
}

/** Null when the phoneme model can be installed; else why not. */
export async function modelRoadBlocked(places: RoadPlaces): Promise<RoadBlock | null> {
  if (!MODEL_ID.test(places.modelId) || places.modelId.includes('..'))
    return {
      kind: 'model-id',
      place: places.modelId,
      text: `${places.modelId} is not a model id of the hub.`,
    };
  const pip = await runProgram(places.python, ['-m', 'pip', '--version'], { timeoutMs: 30_000 }).catch(
    () => null,
  );
  if (!pip || pip.code !== 0)
    return { kind: 'pip', place: places.python, text: `pip is not available for ${places.python}.` };
  const index = (text: string): RoadBlock => ({ kind: 'index', place: places.indexUrl, text });
  try {
    const status = await answerStatus(`${places.indexUrl}/`, 'HEAD');
    if (status >= 400) return index(`The Python package index (${places.indexUrl}) answered HTTP ${status}.`);
  } catch (error) {
    return index(`The Python package index (${places.indexUrl}) cannot be reached (${reasonOf(error)}).`);
  }
  const hub = (text: string): RoadBlock => ({ kind: 'hub', place: places.hubUrl, text });
  const info = `${places.hubUrl}/api/models/${places.modelId}/revision/main`;
  try {
    const status = await answerStatus(info, 'GET');
    if (status >= 400)
      return hub(`The model hub (${places.hubUrl}) has no model ${places.modelId} (HTTP ${status}).`);
  } catch (error) {
    return hub(`The model hub (${places.hubUrl}) cannot be reached (${reasonOf(error)}).`);
  }
  return null;
}

export function offlineNotice(reason: string): string {
  return `${reason} Installing the offline judge instead.`;
}
