/*
 * Runs the sign-in repository against fakes for phone sign-in, the realtime database, push, the
 * account API and the local session. A test starts an attempt, plays the platform's callbacks by
 * hand, lets the pending promises finish, and then compares the recorded calls, writes, prints and
 * listener events. Successful runs pin the order of the steps; failing ones pin the reported key,
 * the logout, the diagnostics and an empty session.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryUser, type Login, LoginResponse, type Notification, UserInformation } from '../market/account_records';
import { HttpError, HttpTransportError } from '../market/http_client';
import { FakePushService } from '../platform/push';
import { PhoneAuthError, type PhoneAuth, type PhoneCredential, type VerifyPhoneCallbacks } from '../platform/phone_auth';
import type { RealtimeDatabase, RealtimeRef } from '../platform/realtime';
import { notificationText, SignInRepository, type SignInRepositoryDeps, type VerificationListener } from './sign_in_repository';

const ID_TOKEN = 'firebase-id-token-secret';
const BEARER = 'backend-bearer-secret';

/**
 * Answers nothing by itself: verifyPhoneNumber only stores the callbacks, and the test calls them
 * when it wants the platform to reply.
 */
class FakePhoneAuth implements PhoneAuth {
  readonly calls: string[] = [];
  /**
   * One entry for each attempt, so a late reply to an earlier attempt can still be played.
   */
  callbacks: VerifyPhoneCallbacks[] = [];
  signInError: Error | null = null;
  idToken: string | null = ID_TOKEN;
  verifyPhoneNumber(phone: string, timeoutMs: number, callbacks: VerifyPhoneCallbacks, resend?: number | null) {
    this.calls.push(`verify:${phone}:${timeoutMs}:${resend}`);
    this.callbacks.push(callbacks);
  }
  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }
  async signInWithCredential(c: PhoneCredential) {
    // Recorded before the error is thrown, so a rejected code shows up among the calls too.
    this.calls.push(`signIn:${c.verificationId}:${c.smsCode}`);
    if (this.signInError) throw this.signInError;
    return { uid: 'u1', phoneNumber: '+1' };
  }
  currentUser() {
    return null;
  }
  async getIdToken() {
    return this.idToken;
  }
  async signOut() {}
  /**
   * Holds nothing until otpSend has run, so a test must send first.
   */
  get last(): VerifyPhoneCallbacks {
    return this.callbacks[this.callbacks.length - 1];
  }
}

class FakeDb implements RealtimeDatabase {
  readonly writes: [string, unknown][] = [];
  readonly serverTimestamp = {};
  readonly onServerTimeOffset = () => () => {};
  ref(path = ''): RealtimeRef {
    // Only path and set exist on this reference; the cast hides the rest. The value is recorded as
    // soon as set is called, without waiting for the promise.
    return { path, set: async (v: unknown) => void this.writes.push([path, v]) } as unknown as RealtimeRef;
  }
}

class RecordingListener implements VerificationListener {
  readonly events: string[] = [];
  response: LoginResponse | null = null;
  onCodeSent() {
    this.events.push('sent');
  }
  onCodeSendError(wasSent: boolean) {
    this.events.push(`sendError:${wasSent}`);
  }
  onCodeVerifying() {
    this.events.push('verifying');
  }
  onCodeVerified(r: LoginResponse) {
    this.response = r;
    this.events.push('verified');
  }
  onCodeVerificationError(key: string) {
    this.events.push(`error:${key}`);
  }
}

/**
 * The id is open to any value so that a case can pass one that does not parse, such as "abc".
 */
function user(id: unknown = 42) {
  return UserInformation.fromJson({ id, name: 'Asha', email: 'a@b.c', mobile_number: '+919876543210' });
}

const http = (status: number, body: unknown) => new HttpError(`POST /login: ${status}`, { method: 'POST', url: '/login' }, { status, body });

/**
 * Builds a repository whose outside calls all end in local records. Without options the login
 * succeeds for user 42, the device has a player id, and there is neither Android nor a gate.
 */
function setup(opts: { login?: LoginResponse | Error; put?: Error; playerId?: string | null; pushError?: Error; android?: boolean; gate?: SignInRepositoryDeps['gate'] } = {}) {
  const auth = new FakePhoneAuth();
  const db = new FakeDb();
  const log: string[] = [];
  const api = {
    login: async (b: Login) => {
      // Logged before the outcome is decided, so a refused login leaves its entry as well.
      log.push(`login:${b.role}`);
      if (opts.login instanceof Error) throw opts.login;
      return opts.login ?? new LoginResponse(BEARER, user());
    },
    updateNotificationId: async (b: Notification) => {
      log.push(`putUser:${b.notification}`);
      if (opts.put) throw opts.put;
    },
  };
  // What the local store would hold at the next start. It shows removals, which the log leaves
  // out.
  const session: { token: string | null; user: UserInformation | null } = { token: null, user: null };
  const helper = {
    setAuthToken: async (t: string | null) => {
      session.token = t;
      // Only storing is logged, not the removal with null, and the bearer token appears under a
      // short name.
      if (t !== null) log.push(`setAuthToken:${t === BEARER ? 'bearer' : t}`);
    },
    setUserInfo: async (u: UserInformation | null) => {
      session.user = u;
      if (u !== null) log.push(`setUserInfo:${u.idValue}`);
    },
  };
  // An explicit null means a device without a player id, so only undefined may fall back to the
  // default; "??" would turn null into "player-1".
  const push = new FakePushService(opts.playerId === undefined ? 'player-1' : opts.playerId);
  if (opts.pushError) {
    const error = opts.pushError;
    push.getPlayerId = async () => {
      throw error;
    };
  }
  const prints: string[] = [];
  const repo = new SignInRepository({
    phoneAuth: auth,
    db,
    push,
    api,
    helper,
    // Only logs and leaves the session as it is, so a session found empty afterwards was emptied,
    // or never filled, by the repository itself.
    logout: async () => void log.push('logout'),
    isAndroid: opts.android ?? false,
    gate: opts.gate,
    print: (l) => prints.push(l),
  });
  const listener = new RecordingListener();
  // A timer callback runs after the promise jobs already queued, so a chain that waits on no timer
  // reaches its end here. A fake with a delay of its own would need a longer wait.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { auth, db, log, repo, listener, prints, settle, session };
}

/** Sends, gets a code, types it: the sign-in runs up to its end. */
async function signInWithCode(t: ReturnType<typeof setup>) {
  // The id from codeSent must be in place before otpVerify, which otherwise returns at once.
  // otpVerify gives back no promise, hence the settling at the end.
  t.repo.otpSend('+919876543210', t.listener);
  t.auth.last.codeSent('vid-1', 7);
  t.repo.otpVerify('123456', t.listener);
  await t.settle();
}

describe('otpSend', () => {
  it('asks for a fresh code with a 60 s time-out and reports it sent', () => {
    const t = setup();
    t.repo.otpSend('+919876543210', t.listener);
    t.auth.last.codeSent('vid-1', 7);
    // The null at the end is the resend token: none is passed on, so each send asks for a new
    // code.
    expect(t.auth.calls).toEqual(['verify:+919876543210:60000:null']);
    expect(t.listener.events).toEqual(['sent']);
  });

  it('ignores a late answer of an abandoned attempt', async () => {
    const t = setup();
    t.repo.otpSend('+1', t.listener);
    // These callbacks belong to attempt 1. The second otpSend raises the counter to 2, so they no
    // longer match and return without effect.
    const first = t.auth.last;
    t.repo.otpSend('+1', t.listener);
    t.auth.last.codeSent('vid-new', 1);
    first.codeSent('vid-old', 2);
    first.verificationFailed(new PhoneAuthError('auth/quota-exceeded', 'quota'));
    t.repo.otpVerify('123456', t.listener);
    await t.settle();
    expect(t.listener.events[0]).toBe('sent');
    expect(t.listener.events).not.toContain('sendError:true');
    // Had the late codeSent been taken, the sign-in would have used "vid-old".
    expect(t.auth.calls).toContain('signIn:vid-new:123456');
  });

  it.each([
    [true, ['verifying', 'verified']],
    [false, []],
  ])('takes a code the platform read itself only on Android (%s)', async (android, events) => {
    // On Android the credential goes straight into the sign-in, without otpVerify. Elsewhere the
    // callback returns before it reports anything.
    const t = setup({ android });
    t.repo.otpSend('+1', t.listener);
    t.auth.last.verificationCompleted({ verificationId: 'vid-auto', smsCode: '654321' });
    await t.settle();
    expect(t.listener.events).toEqual(events);
  });

  it('keeps the id of an auto-retrieval time-out for a typed code', async () => {
    const t = setup();
    t.repo.otpSend('+1', t.listener);
    // codeSent is not played here, so the time-out is the only source of the verification id.
    t.auth.last.codeAutoRetrievalTimeout('vid-timeout');
    t.repo.otpVerify('111111', t.listener);
    await t.settle();
    expect(t.auth.calls).toContain('signIn:vid-timeout:111111');
  });
});

describe('otpVerify', () => {
  it('does nothing before a code was sent', async () => {
    const t = setup();
    // With no verification id the call returns silently: no sign-in is tried and no error is
    // reported.
    t.repo.otpVerify('123456', t.listener);
    await t.settle();
    expect(t.auth.calls).toEqual([]);
    expect(t.listener.events).toEqual([]);
  });

  it('signs in, stores the session, registers the push id, in that order', async () => {
    const t = setup();
    await signInWithCode(t);
    expect(t.auth.calls.at(-1)).toBe('signIn:vid-1:123456');
    // The push registration is not awaited by the sign-in; its PUT is in the log because the
    // helper lets pending promises finish first.
    expect(t.log).toEqual(['login:delivery', 'setAuthToken:bearer', 'setUserInfo:42', 'putUser:{"delivery":"player-1"}']);
    // The key joins user id and role without a separator: 42 gives "42delivery".
    expect(t.db.writes).toEqual([['fire_app/user_fcm_ids/42delivery', 'player-1']]);
    // No "verifying" here: the repository reports that only for a code the platform read itself.
    expect(t.listener.events).toEqual(['sent', 'verified']);
    expect(t.listener.response?.token).toBe(BEARER);
  });

  it('signs in without the PUT and the realtime write on a device without a player id', async () => {
    const t = setup({ playerId: null });
    await signInWithCode(t);
    expect(t.log).toEqual(['login:delivery', 'setAuthToken:bearer', 'setUserInfo:42']);
    // The missing player id ends the registration before its first write, so neither the database
    // nor the API hears of it.
    expect(t.db.writes).toEqual([]);
    expect(t.listener.events).toEqual(['sent', 'verified']);
  });

  it.each([
    { name: 'PUT /user fails', opts: { put: new HttpError('PUT /user: 500', { method: 'PUT', url: '/user' }, { status: 500, body: null }) } },
    { name: 'the push service fails', opts: { pushError: new Error('push: not ready') } },
  ])('is signed in without waiting for the push registration, and stays signed in when it fails ($name)', async ({ opts }) => {
    const t = setup(opts);
    // Both errors end in the catch of the registration's own promise. They never reach the login
    // failure handling, where an HttpError would cause a logout.
    await signInWithCode(t);
    expect(t.listener.events).toEqual(['sent', 'verified']);
    expect(t.session.token).toBe(BEARER);
    expect(t.log.includes('logout')).toBe(false);
    // The printed line is the only trace of the failure, as the listener hears nothing of it.
    expect(t.prints.some((l) => l.startsWith('updateNotificationId:'))).toBe(true);
  });

  it.each([
    ['answered: the gate gets it', null, ['profile:7']],
    ['not answered: the sign-in goes on, the gate asks itself', new Error('offline'), []],
  ])("asks for the gate's profile once the session is stored, before it reports the sign-in (%s)", async (_n, error, kept) => {
    const got: string[] = [];
    // The profile request and the listener's report go into one list, which makes their order
    // comparable.
    const order: string[] = [];
    const t = setup({
      gate: {
        getDeliveryUserByToken: async () => {
          // Reads the session at the moment of the request, which proves that the token was stored
          // by then.
          order.push(`ask with ${t.session.token === BEARER ? 'the token' : 'no token'}`);
          if (error) throw error;
          return new DeliveryUser({ idValue: 7, meta: {} });
        },
        // Not reached when the request fails, so the list of kept profiles stays empty in that
        // case.
        keep: (p) => void got.push(`profile:${p.id}`),
      },
    });
    // The original method is taken before it is replaced, so the wrapper can note the order and
    // still record the event.
    const verified = t.listener.onCodeVerified.bind(t.listener);
    t.listener.onCodeVerified = (r) => (order.push('verified'), verified(r));
    await signInWithCode(t);
    expect(order).toEqual(['ask with the token', 'verified']);
    expect(got).toEqual(kept);
    expect(t.listener.events).toEqual(['sent', 'verified']);
  });

  it('prints neither the ID token nor the bearer token, whatever happens', async () => {
    // Covers a success, a refusal and a plain error. The refusal carries the bearer token beside
    // its message, so printing the whole body would be noticed.
    for (const login of [undefined, http(422, { message: 'bad', token: BEARER }), new Error(`boom ${'x'}`)]) {
      const t = setup({ login });
      await signInWithCode(t);
      const text = [...t.prints, ...t.db.writes.map((w) => String(w[1]))].join('\n');
      expect(text).not.toContain(ID_TOKEN);
      expect(text).not.toContain(BEARER);
    }
  });
});

describe('failures', () => {
  const SEND = 'fire_app/issues/delivery/FirebaseAuthException_Send';
  const VERIFY = 'fire_app/issues/delivery/FirebaseAuthException_Verify';
  // One failure and its traces: the last listener event, whether logout ran, and the issue paths
  // written to the realtime database.
  type Case = {
    name: string;
    run: (t: ReturnType<typeof setup>) => Promise<void>;
    opts?: Parameters<typeof setup>[0];
    toast: string;
    logout: boolean;
    diagnostics: string[];
  };
  const failSend = (afterCode: boolean) => async (t: ReturnType<typeof setup>) => {
    t.repo.otpSend('+1', t.listener);
    // Sending sets the resend token to -1, and codeSent replaces it, here with null. Since null is
    // not -1, the failure is reported as "a code was sent" even though the platform gave no token.
    if (afterCode) t.auth.last.codeSent('vid', null);
    t.auth.last.verificationFailed(new PhoneAuthError('auth/too-many-requests', 'Too many'));
    await t.settle();
  };
  // Logout follows only an HttpError from the server login, which here includes the lost
  // connection. A rejected code and a body that is not a JSON object return before the diagnostics
  // are written. "ROLE" is found because the message is lowered before the search.
  const cases: Case[] = [
    { name: 'code could not be sent', run: failSend(false), toast: 'sendError:false', logout: false, diagnostics: [SEND] },
    { name: 'verification failed after a code was sent', run: failSend(true), toast: 'sendError:true', logout: false, diagnostics: [SEND] },
    {
      name: 'Firebase rejects the code',
      // The error strikes at the Firebase sign-in, before the server login, so there is nothing to
      // log out of or to clear.
      run: async (t) => {
        t.auth.signInError = new PhoneAuthError('auth/invalid-verification-code', 'wrong code');
        await signInWithCode(t);
      },
      toast: 'error:unable_otp_verification',
      logout: false,
      diagnostics: [],
    },
    {
      name: 'refusal naming the role',
      opts: { login: http(422, { message: 'User exists with different ROLE' }) },
      run: signInWithCode,
      toast: 'error:role_exists',
      logout: true,
      diagnostics: [VERIFY],
    },
    {
      name: 'refusal with another message',
      opts: { login: http(422, { message: 'Blocked' }) },
      run: signInWithCode,
      toast: 'error:something_wrong',
      logout: true,
      diagnostics: [VERIFY],
    },
    { name: 'refusal without a message', opts: { login: http(500, {}) }, run: signInWithCode, toast: 'error:something_wrong', logout: true, diagnostics: [VERIFY] },
    {
      name: 'refusal whose body is not a JSON object',
      opts: { login: http(502, '<html>Bad gateway</html>') },
      run: signInWithCode,
      toast: 'error:unable_otp_verification',
      logout: true,
      diagnostics: [],
    },
    {
      name: 'no connection',
      opts: { login: new HttpTransportError('offline', { method: 'POST', url: '/login' }) },
      run: signInWithCode,
      toast: 'error:something_wrong',
      logout: true,
      diagnostics: [VERIFY],
    },
    {
      name: 'user id does not parse',
      opts: { login: new LoginResponse(BEARER, user('abc')) },
      run: signInWithCode,
      toast: 'error:something_wrong',
      logout: false,
      diagnostics: [VERIFY],
    },
    {
      name: 'no ID token',
      // Firebase accepts the code, but without an ID token the server is never asked. A plain
      // Error is thrown, which brings the general message and no logout.
      run: async (t) => {
        t.auth.idToken = null;
        await signInWithCode(t);
      },
      toast: 'error:something_wrong',
      logout: false,
      diagnostics: [VERIFY],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const t = setup(c.opts);
    await c.run(t);
    // Earlier events such as "sent" may come first; only the last one tells how the attempt ended.
    expect(t.listener.events.at(-1)).toBe(c.toast);
    expect(t.log.includes('logout')).toBe(c.logout);
    // The filter drops other realtime writes, such as a player id, so only diagnostics are
    // compared.
    expect(t.db.writes.map((w) => w[0]).filter((p) => p.startsWith('fire_app/issues'))).toEqual(c.diagnostics);
    // Whatever failed, the next start must not find a session.
    expect(t.session).toEqual({ token: null, user: null });
  });

  it('writes the send diagnostics as message, " - ", error', async () => {
    const t = setup();
    await failSend(false)(t);
    // The message appears twice, once by itself and once inside the described error.
    expect(t.db.writes).toEqual([[SEND, 'Too many - PhoneAuthError: Too many']]);
    // A fourth line, for the phone number, is printed too but not compared here.
    expect(t.prints.slice(0, 3)).toEqual([
      'FirebaseAuthException: PhoneAuthError: Too many',
      'FirebaseAuthException_message: Too many',
      'FirebaseAuthException_code: auth/too-many-requests',
    ]);
  });

  it('prints the server message of a refusal', async () => {
    const t = setup({ login: http(422, { message: 'User exists with different role' }) });
    await signInWithCode(t);
    // Printed as the server wrote it; the lower-case form serves only the search for "role".
    expect(t.prints).toContain('errorMessage: User exists with different role');
  });
});

describe('notificationText', () => {
  it.each([
    ['abc', '{"delivery":"abc"}'],
    ['9f1c-77', '{"delivery":"9f1c-77"}'],
    ['a"b\\c', '{"delivery":"a\\"b\\\\c"}'],
  ])('%s', (id, text) => {
    expect(notificationText(id)).toBe(text);
    // The third id holds a quote and a backslash. Both are escaped in the text, and parsing gives
    // the id back unchanged.
    expect(JSON.parse(text)).toEqual({ delivery: id });
  });
});
