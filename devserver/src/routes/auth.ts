import type { FastifyInstance } from 'fastify';

import { normaliseEmail } from '../codes';
import { signedIn, userOf, type ServerContext } from '../context';
import { badRequest, tooManyRequests, unauthorized } from '../errors';
import { isWebPushToken } from '../pushStream';
import { BodyReader } from '../validate';
import { userJson } from '../views';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const INVALID_CODE = 'Invalid or expired code.';

const CODE_PROBLEMS = {
  none: 'No code is waiting for this address. Request a new code.',
  expired: 'The code has expired. Request a new code.',
  wrong: 'The code is incorrect.',
  exhausted: 'Too many wrong attempts. Request a new code.',
} as const;

function readEmail(reader: BodyReader): string | null {
  const email = reader.text('email', { nonEmpty: true, maxLength: 254 });
  if (email !== null && !EMAIL.test(email.trim())) {
    reader.problem('email', 'Enter a valid e-mail address.');
    return null;
  }
  return email;
}

/** Sign-in with an e-mailed code, the token refresh, and the user record. */
export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/v1/accounts/email-otp/request/', async (request) => {
    const reader = new BodyReader(request.body);
    const email = readEmail(reader);
    reader.done();
    const address = normaliseEmail(email!);
    if (!ctx.auth.codes.allowCodeRequestFrom(request.ip)) {
      throw tooManyRequests('Too many code requests from this device. Try again in a few minutes.');
    }
    if (!ctx.auth.codes.allowCodeRequest(address, request.ip)) {
      throw tooManyRequests('Too many code requests for this address. Try again in a few minutes.');
    }
    // The answer is the same whether or not the address belongs to someone, and so is every
    // later sign-in attempt on it: an unknown address gets a code that never works.
    const user = ctx.world.users.find((u) => normaliseEmail(u.email) === address);
    if (user) {
      const code = ctx.auth.codes.issueCode(user.email, request.ip);
      ctx.print(`[devserver] sign-in code for ${user.email}: ${code}`);
    } else {
      ctx.auth.codes.issueCode(address, request.ip, { phantom: true });
    }
    return {
      data: { message: 'If this address belongs to an account, a sign-in code has been sent.' },
    };
  });

  app.post('/api/v1/accounts/email-otp/login/', async (request) => {
    const reader = new BodyReader(request.body);
    const email = readEmail(reader);
    const otp = reader.text('otp');
    reader.done();
    if (!/^\d{6}$/.test(otp!)) {
      throw badRequest(INVALID_CODE, { otp: ['The code is the six digits from the e-mail.'] });
    }
    const address = normaliseEmail(email!);
    const user = ctx.world.users.find((u) => normaliseEmail(u.email) === address);
    const check = ctx.auth.codes.checkCode(address, otp!, request.ip);
    if (!check.ok || !user) {
      throw badRequest(INVALID_CODE, { otp: [CODE_PROBLEMS[check.ok ? 'none' : check.reason]] });
    }
    return { data: ctx.auth.issueTokens(user.id) };
  });

  app.post('/api/auth/token/refresh/', async (request) => {
    const reader = new BodyReader(request.body);
    const refresh = reader.text('refresh', { nonEmpty: true });
    reader.done();
    // Every exchange spends the token and hands out a new one (see AuthStore.exchangeRefresh).
    const pair = ctx.auth.exchangeRefresh(refresh!, (userId) =>
      ctx.world.users.some((u) => u.id === userId),
    );
    if (!pair) throw unauthorized('Token is invalid or expired');
    return { data: pair };
  });

  const auth = { onRequest: signedIn(ctx) };

  app.get('/api/auth/user/', auth, async (request) => {
    const user = userOf(request);
    return { data: userJson(ctx.world, user) };
  });

  app.patch('/api/auth/user/', auth, async (request) => {
    const user = userOf(request);
    const reader = new BodyReader(request.body);
    const token = reader.text('fcm_token', { nonEmpty: true, maxLength: 4096 });
    for (const member of Object.keys(request.body as object)) {
      if (member !== 'fcm_token') reader.problem(member, `${member} cannot be changed here.`);
    }
    // A browser's token was given on one user's stream and is that user's alone; any other
    // token belongs to whoever registered it last (a phone handed to the next guard keeps its
    // token), and never to two users at once.
    if (isWebPushToken(token) && ctx.pushStreams.ownerOf(token) !== user.id) {
      reader.problem('fcm_token', 'This push token was not issued to this account.');
    }
    reader.done();
    for (const other of ctx.world.users) {
      if (other !== user && other.fcmToken === token) other.fcmToken = null;
    }
    user.fcmToken = token;
    return { data: userJson(ctx.world, user) };
  });
}
