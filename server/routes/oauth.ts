// The local sign-in page that stands in for the OAuth providers. It ends, like
// theirs, by sending the browser to the app's deep link with a one-time code.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_PREFIX, isFromShell, type Ctx, type UserRow } from '../context';
import { ApiError, badRequest } from '../errors';
import { randomSecret } from '../tokens';
import { asFields, escapeHtml, normalizeEmail } from '../validate';
import { createUser } from './auth';

/**
 * The keys are the accepted values of the provider parameter, the values are the names shown in
 * the page title.
 */
const PROVIDERS: Record<string, string> = { google: 'Google', apple: 'Apple' };
export const DEEP_LINK = 'quillet://auth/callback';
const FORM_TTL_MS = 10 * 60 * 1000;
/**
 * Letters, digits, hyphen and underscore pass through a URL unchanged. The callback checks only
 * this shape, not whether the code was issued.
 */
const CODE_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;
const STATE_PATTERN = /^[A-Za-z0-9_-]{16,200}$/;
/**
 * A SHA-256 digest is 32 bytes, which base64url without padding writes in exactly 43 characters.
 */
const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const MAX_FORMS = 1000;

interface Flow {
  state: string;
  challenge: string;
}

/** The state and PKCE challenge of a sign-in, from the query; null when either is missing or malformed. */
function flowOf(query: Record<string, unknown>): Flow | null {
  const { state, code_challenge: challenge, code_challenge_method: method } = query;
  if (typeof state !== 'string' || !STATE_PATTERN.test(state)) return null;
  // Only the hashed method is taken; a plain challenge, or none named, is refused.
  if (typeof challenge !== 'string' || !CHALLENGE_PATTERN.test(challenge) || method !== 'S256') return null;
  return { state, challenge };
}

const START_AGAIN = '<p>Start the sign-in again from Velarix.</p>';

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape whatever
 * they put into it.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  // The policy allows no scripts at all; inline styles are let through for the style element
  // below. The app's scheme is listed under form-action because the form post is redirected on to
  // the deep link, and some browsers apply that rule to the redirects as well.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' quillet:",
    )
    .header('X-Frame-Options', 'DENY')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
        '<style>body{font-family:sans-serif;max-width:360px;margin:64px auto;padding:0 16px}' +
        'label,input,button{display:block;width:100%;margin:6px 0}input,button{padding:8px;box-sizing:border-box}</style>' +
        `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

function providerOf(value: unknown): string {
  // hasOwn keeps out inherited names such as "constructor", which a plain lookup would find. The
  // returned value is one of the known keys, and the form relies on that when it prints it
  // unescaped.
  if (typeof value !== 'string' || !Object.hasOwn(PROVIDERS, value)) {
    throw badRequest('provider must be google or apple', 'UNSUPPORTED_PROVIDER');
  }
  return value;
}

export function oauthRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The forms handed out, by nonce, with the flow each belongs to: only this page can post its form.
  const forms = new Map<string, Flow & { at: number }>();
  // Clears out expired forms, then removes the one asked for, so a nonce works once. Null covers
  // an unknown, used, expired or non-string nonce alike.
  const takeForm = (nonce: unknown): Flow | null => {
    const t = ctx.now();
    // A form exactly ten minutes old is still good. Deleting from a Map while looping over it is
    // allowed.
    for (const [key, form] of forms) if (t - form.at > FORM_TTL_MS) forms.delete(key);
    if (typeof nonce !== 'string') return null;
    const form = forms.get(nonce);
    forms.delete(nonce);
    return form ?? null;
  };

  // A shell in another process tells the server which flow it started; only with its proof.
  app.post('/auth/oauth/flows', async (request) => {
    // Without a flow register there is nothing to record in, so even the shell gets this answer.
    if (!ctx.oauthFlows || !isFromShell(request))
      throw new ApiError(403, 'Only the app registers sign-in flows.', 'FORBIDDEN');
    const flow = flowOf(asFields(request.body));
    if (!flow) throw badRequest('state and code_challenge are required', 'VALIDATION_ERROR');
    ctx.oauthFlows.register(flow.state, flow.challenge);
    return { success: true };
  });

  app.get<{ Querystring: { provider?: string } }>('/auth/social', async (request) => {
    const provider = providerOf(request.query.provider);
    // The address carries only the provider. The caller has to add state, code_challenge and
    // code_challenge_method, or the authorize page refuses it.
    return { url: `${ctx.origin()}${API_PREFIX}/auth/oauth/authorize?provider=${provider}` };
  });

  app.get<{ Querystring: Record<string, string> }>('/auth/oauth/authorize', async (request, reply) => {
    const provider = providerOf(request.query.provider);
    const flow = flowOf(request.query);
    // Where flows are registered, a well-formed flow is not enough: it must be one the shell
    // announced. Here it is only looked for; the form post is what takes it.
    if (!flow || (ctx.oauthFlows && !ctx.oauthFlows.has(flow.state, flow.challenge))) {
      return page(reply, 400, 'Sign-in not started here', START_AGAIN);
    }
    const nonce = randomSecret(18);
    forms.set(nonce, { ...flow, at: ctx.now() });
    // A Map keeps insertion order, so the first key is the oldest form. When the 1001st is handed
    // out, the first one stops working.
    while (forms.size > MAX_FORMS) forms.delete(forms.keys().next().value!);
    return page(
      reply,
      200,
      `Sign in with ${PROVIDERS[provider]}`,
      `<p>This computer's Velarix server signs you in locally.</p>` +
        `<form method="post" action="${API_PREFIX}/auth/oauth/authorize">` +
        `<input type="hidden" name="provider" value="${provider}"><input type="hidden" name="nonce" value="${nonce}">` +
        '<label for="email">E-mail</label><input id="email" name="email" type="email" required autocomplete="email">' +
        '<label for="name">Name</label><input id="name" name="display_name" type="text" maxlength="100" autocomplete="name">' +
        '<button type="submit">Continue</button></form>',
    );
  });

  // Form bodies are read only here, on the page's own form: nowhere else can a
  // cross-site form post (which needs no preflight) reach a route.
  void app.register(async (scope) => {
    // A field that appears twice keeps its last value, as fromEntries overwrites the earlier one.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    scope.post('/auth/oauth/authorize', async (request, reply) => {
      // A post without a body becomes an empty object and is then refused by providerOf.
      const form = (request.body ?? {}) as Record<string, unknown>;
      const provider = providerOf(form.provider);
      const flow = takeForm(form.nonce);
      // Both the form and the registered flow are used up here, before the e-mail is checked. A
      // post refused further down therefore cannot be repeated with the same form; the sign-in
      // starts again.
      if (!flow || (ctx.oauthFlows && !ctx.oauthFlows.take(flow.state, flow.challenge))) {
        return page(
          reply,
          400,
          'Sign-in expired',
          '<p>This sign-in form has expired. Start the sign-in again from Velarix.</p>',
        );
      }
      let email: string;
      try {
        email = normalizeEmail(form.email);
      } catch {
        return page(reply, 400, 'Sign-in failed', '<p>Enter a valid e-mail address.</p>');
      }
      let user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
      if (user?.password_hash) {
        // The local page checks no password, so it never opens an account that has one.
        return page(
          reply,
          409,
          'Use your password',
          '<p>This address already has a Velarix account with a password. Sign in with e-mail and password instead.</p>',
        );
      }
      // The input's maxlength binds only the browser, so the length is cut here again.
      const name = typeof form.display_name === 'string' ? form.display_name.trim().slice(0, 100) : '';
      // An account is created only for an unknown address. An existing one without a password is
      // signed in as it stands, and the name typed in the form is ignored. A blank name is stored
      // as null.
      user ??= createUser(ctx, { email, passwordHash: null, provider, displayName: name || null });
      // The challenge from the start of the flow is handed over with the code, which ties the two
      // together.
      const code = ctx.tokens.issueCode(user.id, 'oauth', undefined, flow.challenge);
      const back = new URLSearchParams({ code, state: flow.state });
      // Status 303 makes the browser fetch the callback with GET instead of posting the form
      // again.
      return reply.code(303).header('Location', `${API_PREFIX}/auth/oauth/callback?${back}`).send();
    });
  });

  app.get<{ Querystring: { code?: string; state?: string } }>(
    '/auth/oauth/callback',
    async (request, reply) => {
      const { code, state } = request.query;
      if (
        typeof code !== 'string' ||
        !CODE_PATTERN.test(code) ||
        typeof state !== 'string' ||
        !STATE_PATTERN.test(state)
      ) {
        return page(reply, 400, 'Sign-in failed', '<p>The sign-in link is not valid.</p>');
      }
      const link = `${DEEP_LINK}?${new URLSearchParams({ code, state })}`;
      // The page goes out with a 302, so the browser follows the deep link by itself and the link
      // in the body is there for when it does not. In the header the link stands raw; in the HTML
      // its ampersand has to be escaped.
      reply.header('Location', link);
      return page(
        reply,
        302,
        'Back to Velarix',
        `<p>Velarix should open now. If it does not, <a href="${escapeHtml(link)}">open Velarix</a>.</p>`,
      );
    },
  );
}
