/*
 * Checks how the server limits request bodies, using raw `node:http` requests because a body has
 * to be left half sent. `post` declares a full length but writes only the head; the test then
 * either completes the body with `finish` or destroys the request, and awaits `answer`. One server
 * serves all the tests, so requests left open would still count against the shared bound.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
import { startStandIn } from './testing.testkit';

let server: StandInServer;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

/** A post whose body is written now only in part; `finish` sends the rest. */
function post(path: string, length: number, head: Buffer | string = '') {
  const req = request({
    host: '127.0.0.1',
    port: server.port!,
    path: `/api/v1${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': String(length) },
  });
  // An error resolves with status -1 instead of rejecting, so the answers of destroyed requests
  // can still be awaited.
  const answer = new Promise<{ status: number; body: string }>((done) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', () => done({ status: -1, body: '' }));
  });
  const first = Buffer.from(head);
  req.write(first);
  // With a length of 204803 and the 16-byte head `{"source_text":"`, `finish` sends 204785 filler
  // bytes and the closing two, exactly the declared length.
  return {
    req,
    answer,
    /** Fills the body up to its length and closes its JSON text. */
    finish: (fill = 0x41) =>
      req.end(Buffer.concat([Buffer.alloc(length - first.length - 2, fill), Buffer.from('"}')])),
  };
}

describe('request bodies', () => {
  it.each([
    ['a text far over what 5000 characters take', '{"source_text":"', 413, 'PAYLOAD_TOO_LARGE'],
    ['a picture of the same size', '{"image_base64":"', 400, 'UNSUPPORTED_IMAGE'],
    [
      'a text that names the picture field in its words',
      '{"source_text":"\\"image_base64\\" ',
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    [
      'a text beside a picture field that is no text',
      '{"image_base64":7,"source_text":"',
      413,
      'PAYLOAD_TOO_LARGE',
    ],
  ])('to /transcribe: %s', async (_what, head, status, code) => {
    const sent = post('/transcribe', 200 * 1024 + 3, head);
    sent.finish();
    const answer = await sent.answer;
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ code });
  });

  it('are held at once only up to a bound: the rest are refused as busy before they are read', async () => {
    const size = 18 * 1024 * 1024;
    // Never finished, so both keep their declared 18 MiB reserved; a third would bring the sum to
    // 54 MiB.
    const held = [
      post('/transcribe/ocr', size, '{"image_base64":"'),
      post('/transcribe/ocr', size, '{"image_base64":"'),
    ];
    // Gives the server time to reserve both bodies before the third request arrives.
    await new Promise((r) => setTimeout(r, 300));
    const third = post('/transcribe/ocr', size, '{"image_base64":"');
    const refused = await third.answer;
    third.req.destroy();
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body)).toMatchObject({ code: 'BUSY' });
    for (const h of held) h.req.destroy();
    await Promise.all(held.map((h) => h.answer));
    // Reservations are given back when the server sees the connections close, which may come after
    // the client's side has settled.
    await new Promise((r) => setTimeout(r, 300));
    const next = post('/transcribe/ocr', 1024, '{"image_base64":"');
    next.finish();
    expect((await next.answer).status).not.toBe(503);
  });
});
