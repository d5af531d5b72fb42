/*
 * Serves phone sign-in over the paths the Firebase SDK calls and lets other plugins verify the
 * resulting ID tokens. A request passes the API key check, then a schema check of its body, and
 * then reaches the one PhoneSignIn object that the routes share. Failures are thrown as
 * GoogleApiError and shaped by the scope that googleApiScope prepared. Two routes under /sandbox
 * lie outside those scopes: one shows the sent messages to the operator, the other hands out the
 * web configuration.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { sandboxPlugin } from '../context.js';
import { GoogleApiError, googleApiScope, publicHost, requireApiKey, setCorsHeaders } from './firebase_http.js';
import { operatorRefusal } from './own_origin.js';
import { IdTokens } from './id_tokens.js';
import { PhoneSignIn, type Account } from './phone_sign_in.js';

const BODY_LIMIT = 64 * 1024;

/** What other plugins check ID tokens of phone sign-in with. */
export interface IdTokenVerifier {
  /** The verified claims, or null for a wrong, forged or expired token. */
  verify(token: string): { uid: string; phoneNumber: string } | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    idTokens: IdTokenVerifier;
  }
}

/** Parses a body; a missing or malformed field is answered with the given server error code. */
function field<T>(schema: z.ZodType<T>, body: unknown, errorCode: string): T {
  const r = schema.safeParse(body ?? {});
  // The details from zod are dropped; the client sees only the code, which the SDK maps to its own
  // error.
  if (!r.success) throw new GoogleApiError(400, errorCode);
  return r.data;
}

const sendCodeBody = z.object({ phoneNumber: z.string().min(1).max(32) });
/**
 * The session and the code travel in one body but have a schema each, so that each missing field
 * gets its own error code. An object schema ignores the fields it does not name.
 */
const signInBody = z.object({ sessionInfo: z.string().min(1).max(200) });
const codeBody = z.object({ code: z.string().min(1).max(20) });
const lookupBody = z.object({ idToken: z.string().min(1).max(8192) });
const refreshBody = z.object({ grant_type: z.literal('refresh_token') });
const refreshTokenBody = z.object({ refresh_token: z.string().min(1).max(200) });

/**
 * The times go out as strings, and lastRefreshAt repeats the last login rather than tracking token
 * refreshes.
 */
function userInfo(a: Account) {
  return {
    localId: a.uid,
    phoneNumber: a.phoneNumber,
    providerUserInfo: [{ providerId: 'phone', rawId: a.phoneNumber, phoneNumber: a.phoneNumber }],
    createdAt: String(a.createdAt),
    lastLoginAt: String(a.lastLoginAt),
    lastRefreshAt: new Date(a.lastLoginAt).toISOString(),
  };
}

/**
 * Phone sign-in as the Firebase Auth SDK calls it (identitytoolkit and securetoken paths,
 * reached through its emulator setting), the ID tokens that other plugins verify, and
 * the Firebase web configuration of this sandbox.
 */
export const authPlugin = sandboxPlugin('auth', [], async (app) => {
  const { ctx } = app;
  const { config } = ctx;
  // One instance is shared by the sign-in and the decorator below, so both work with the same
  // secret and project.
  const tokens = new IdTokens(config.jwtSecret, config.projectId);
  const phone = new PhoneSignIn(ctx.db, tokens, {
    demoPhoneNumber: config.demoPhoneNumber,
    demoCode: config.demoCode,
    secret: config.jwtSecret,
    log: ctx.log,
    limits: config.signInLimits,
  });
  // Wrapped so that other plugins get verify and nothing else of the token object.
  app.decorate('idTokens', { verify: (token: string) => tokens.verify(token) } satisfies IdTokenVerifier);

  const operations: Record<string, (body: unknown, request: FastifyRequest) => unknown> = {
    'accounts:sendVerificationCode': (body, request) => {
      const { phoneNumber } = field(sendCodeBody, body, 'MISSING_PHONE_NUMBER');
      return { sessionInfo: phone.sendCode(phoneNumber, request.ip) };
    },
    'accounts:signInWithPhoneNumber': (body) => {
      const { sessionInfo } = field(signInBody, body, 'MISSING_SESSION_INFO');
      const { code } = field(codeBody, body, 'MISSING_CODE');
      const r = phone.signIn(sessionInfo, code);
      return {
        idToken: r.idToken,
        refreshToken: r.refreshToken,
        expiresIn: String(r.expiresIn),
        localId: r.account.uid,
        isNewUser: r.isNewUser,
        phoneNumber: r.account.phoneNumber,
      };
    },
    'accounts:lookup': (body) => {
      // A token can still verify when its account is not found, so the two cases are told apart:
      // INVALID_ID_TOKEN for the token, USER_NOT_FOUND for the account.
      const claims = tokens.verify(field(lookupBody, body, 'INVALID_ID_TOKEN').idToken);
      if (!claims) throw new GoogleApiError(400, 'INVALID_ID_TOKEN');
      const account = phone.accountByUid(claims.uid);
      if (!account) throw new GoogleApiError(400, 'USER_NOT_FOUND');
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
    },
  };

  // Registering a scope of its own confines the CORS hook, the error format and the catch-all to
  // this prefix; the rest of the app keeps its own.
  await app.register(
    async (scope) => {
      googleApiScope(scope, ctx.log);
      scope.get('/v2/recaptchaConfig', async (request) => {
        requireApiKey(request, config);
        // reCAPTCHA Enterprise off: the SDK falls back to the app verifier it was given.
        return {
          recaptchaKey: `projects/${config.projectId}/keys/sandbox`,
          recaptchaEnforcementState: [
            { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
            { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
          ],
        };
      });
      scope.post<{ Params: { op: string } }>('/v1/:op', { bodyLimit: BODY_LIMIT }, async (request) => {
        requireApiKey(request, config);
        // The name comes from the URL, as in /v1/accounts:lookup. Without the own-property test a
        // name like "constructor" would find a function inherited from Object.prototype.
        const op = Object.hasOwn(operations, request.params.op) ? operations[request.params.op] : undefined;
        if (!op) throw new GoogleApiError(404, 'Not Found');
        return op(request.body, request);
      });
    },
    { prefix: '/identitytoolkit.googleapis.com' },
  );

  await app.register(
    async (scope) => {
      googleApiScope(scope, ctx.log);
      // Token refreshes arrive as a form, which Fastify does not parse by default and would answer
      // with 415. The pairs become a plain object, so grant_type=refresh_token&refresh_token=abc
      // can be checked by the same schemas as JSON; of a repeated name the last value counts.
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      });
      scope.post('/v1/token', { bodyLimit: BODY_LIMIT }, async (request) => {
        requireApiKey(request, config);
        // Checked before the token, so a wrong grant type is reported even when the token is
        // missing as well.
        field(refreshBody, request.body, 'INVALID_GRANT_TYPE');
        const { refresh_token } = field(refreshTokenBody, request.body, 'MISSING_REFRESH_TOKEN');
        const r = phone.refresh(refresh_token);
        // The ID token serves as access token too, and the caller gets back the refresh token it
        // sent, so it goes on using the same one.
        return {
          access_token: r.idToken,
          expires_in: String(r.expiresIn),
          token_type: 'Bearer',
          refresh_token,
          id_token: r.idToken,
          user_id: r.account.uid,
          project_id: config.projectId,
        };
      });
    },
    { prefix: '/securetoken.googleapis.com' },
  );

  app.get('/sandbox/sms', async (request, reply) => {
    // This route is outside the Google scopes, so the refusal is sent as a plain message with its
    // own status, 401 or 403.
    const refusal = operatorRefusal(request, config);
    if (refusal) return reply.status(refusal.statusCode).send({ message: refusal.message });
    return { messages: phone.outbox };
  });

  app.get('/sandbox/config', async (request, reply) => {
    // Set by hand because the hook of googleApiScope does not cover this route, and a web app
    // served from another origin must be able to read the answer.
    setCorsHeaders(request, reply);
    const host = publicHost(request.headers.host, config, request.socket.localPort);
    return {
      apiKey: config.apiKey,
      projectId: config.projectId,
      databaseURL: `http://${host}?ns=${encodeURIComponent(config.namespace)}`,
      storageBucket: config.bucket,
    };
  });
});
