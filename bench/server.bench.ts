// The app server's sign-in under its limits: the cost of one password hash,
// and how many right-password sign-ins a second it still answers.
import { createServer } from '../server/app';
import { hashPassword, PASSWORD_COST, verifyPassword } from '../server/passwords';
import { report, reportSpread } from './util';

export async function run(): Promise<void> {
  const hashes: number[] = [];
  // The hashes run one after another, so none competes with another for the processor. The cost is
  // passed by name to match the label below.
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await hashPassword('correct horse battery', PASSWORD_COST);
    hashes.push(performance.now() - t);
  }
  // The label shows the cost as a power of two: 16384 would print as 2^14.
  reportSpread(`scrypt hash (N = 2^${Math.log2(PASSWORD_COST)})`, hashes, 'ms');
  // Made outside the timing, so that the next figure is the check alone.
  const stored = await hashPassword('correct horse battery');
  const t0 = performance.now();
  await verifyPassword('correct horse battery', stored);
  report('scrypt verify', performance.now() - t0, 'ms');

  const server = await createServer({ dbPath: ':memory:' });
  try {
    const register = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { email: 'bench@example.com', password: 'correct horse battery', terms_accepted: true },
    });
    // Without the account each sign-in below would be refused, and the rate would describe
    // refusals.
    if (register.statusCode !== 201) throw new Error(`register: ${register.statusCode}`);
    const login = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: 'bench@example.com', password: 'correct horse battery' },
      });
    const runs = 16;
    const t = performance.now();
    // All 16 requests start before the first is awaited, so they compete as a burst does. If the
    // burst takes 2 s, the rate is 8 per s.
    const answers = await Promise.all(Array.from({ length: runs }, login));
    const seconds = (performance.now() - t) / 1000;
    // The rate counts each answer whatever its status, so this count in the label tells how many
    // were real sign-ins.
    const ok = answers.filter((a) => a.statusCode === 200).length;
    report(`right-password sign-ins, ${runs} at once (${ok} answered 200)`, runs / seconds, 'per s');
  } finally {
    await server.close();
  }
}
