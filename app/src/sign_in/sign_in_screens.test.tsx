/*
 * Renders the sign-in screens and the CheckVerify gate, works them through labelled controls, and
 * checks toasts, dialogs, the visible page, repository calls and session events. Fakes enter
 * through the services context: services() builds them, and mount() puts them under an auth
 * recorder, English texts and a real Navigator, so moves between pages run for real. A test acts,
 * calls settle() to let promises finish, then looks at the document and at what the fakes
 * recorded. Tests about delays install fake timers before mounting. The document is shared, so the
 * afterEach hook has to empty it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeliveryUser, LoginResponse, UserInformation } from '../market/account_records';
import { HttpError, HttpTransportError } from '../market/http_client';
import { BlocValue } from '../kit/react';
import { closeAllDialogs } from '../presentation/dialogs';
import { LocalizationsProvider } from '../presentation/localizations';
import { installDialogPolyfill, openDialogs } from '../presentation/testing/dialog_polyfill';
import { AuthBloc, LoggedIn, LoggedOut } from '../session/auth_bloc';
import { Navigator, type NavigatorApi, useNavigator } from '../navigation/navigator';
import { CheckVerify } from './check_verify';
import type { CheckVerifyRepository } from './check_verify_bloc';
import { LOGIN_REGISTRATION, LOGIN_ROOT, LOGIN_VERIFICATION, LoginData } from './login_routes';
import type { MobileRepository } from './mobile_bloc';
import type { RegisterRepository } from './register_bloc';
import { PhoneNumber, RegisterPage, VerificationPage } from './sign_in_screens';
import type { VerificationListener } from './sign_in_repository';
import { type SignInServices, SignInServicesProvider } from './sign_in_services';
import type { VerificationRepository } from './verification_cubit';
import { recordingAuth } from '../session/testing/recording_auth';
import { LibPhoneNumberValidator } from '../platform/phone_number_validator';
import { DeferredPhoneNumberValidator } from '../platform/phone_number_lazy';

// Has to run before the first render, since the tests count open dialogs through the polyfill's
// openDialogs().
beforeAll(installDialogPolyfill);
// Dialogs close while the tree is still mounted, inside act so that React handles the resulting
// updates; cleanup then unmounts. Toasts are removed by hand because toasts() reads the whole
// document, and one left behind would break the next test's exact list. Restoring real timers
// keeps a test with fake ones from freezing those after it.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  document.querySelectorAll('.toast').forEach((t) => t.remove());
  vi.useRealTimers();
});

const user = UserInformation.fromJson({ id: 42, name: 'Asha', email: 'a@b.c', mobile_number: '+919876543210' });

/**
 * One object plays both repositories, so a test that goes from the number check to registration
 * finds both calls on the same instance. The public fields choose the answers: an Error in known
 * makes the check reject, a boolean is returned as it is.
 */
class FakeAccounts implements MobileRepository, RegisterRepository {
  readonly checked: string[] = [];
  readonly registered: string[][] = [];
  constructor(
    public known: boolean | Error = true,
    public registerError: Error | null = null,
  ) {}
  async isRegistered(n: string) {
    // Recorded before the throw, so a failed check still counts as made; the 'a failed check' row
    // relies on this to expect 1.
    this.checked.push(n);
    if (this.known instanceof Error) throw this.known;
    return this.known;
  }
  async registerUser(n: string, name: string, email: string) {
    // Keeps the argument order number, name, e-mail, which the registration test compares as one
    // array, and records the attempt even when it is about to fail.
    this.registered.push([n, name, email]);
    if (this.registerError) throw this.registerError;
  }
}

class FakeVerification implements VerificationRepository {
  /**
   * The listener of the latest send, null until the first one. Keeping it lets a test deliver a
   * callback later, as the failed-send test does.
   */
  listener: VerificationListener | null = null;
  readonly sends: string[] = [];
  readonly verifies: string[] = [];
  /** Answer every send at once with a code. */
  constructor(public answerAtOnce = true) {}
  /**
   * The listener is stored before it is called, and onCodeSent runs inside this call, not in a
   * later tick. With answerAtOnce false nothing is called back, which leaves the screen waiting.
   */
  otpSend(phone: string, l: VerificationListener) {
    this.sends.push(phone);
    this.listener = l;
    if (this.answerAtOnce) l.onCodeSent();
  }
  otpVerify(code: string, l: VerificationListener) {
    this.verifies.push(code);
    // Only '123456' is accepted, the same code services() gives as the demo code, so the two must
    // change together. Any other code reports an error key, which the screen shows as 'Unable to
    // verify with provided OTP'.
    if (code === '123456') l.onCodeVerified(new LoginResponse('t', user));
    else l.onCodeVerificationError('unable_otp_verification');
  }
}

/**
 * Builds a full set of services from the few parts a test cares about. The accounts fake is
 * created once, outside the closures, so both factories share it.
 */
function services(o: { accounts?: FakeAccounts; verification?: FakeVerification; gate?: CheckVerifyRepository; demo?: string } = {}): SignInServices {
  const accounts = o.accounts ?? new FakeAccounts();
  return {
    mobileRepository: () => accounts,
    registerRepository: () => accounts,
    // Without a verification passed in, each call makes a new fake, so a test that reads sends or
    // verifies has to create its own and pass it.
    verificationRepository: () => o.verification ?? new FakeVerification(),
    // The default gate answers with a profile whose meta is an empty object, which CheckVerify
    // treats as complete.
    checkVerifyRepository: () =>
      o.gate ?? { getDeliveryUserByToken: async () => new DeliveryUser({ meta: {} }), saveDeliveryUserInfo: async () => {}, setUserInfo: async () => {} },
    demo: { phoneNumber: o.demo ?? '9876543210', code: '123456' },
    // The plans at hand, as once the app has fetched them.
    validator: new LibPhoneNumberValidator(),
  };
}

/** A session controller that only records what it is sent. */
const routes = {
  [LOGIN_ROOT]: () => <PhoneNumber />,
  // Route arguments arrive untyped. Registration takes the number itself as a string, while the
  // code screen takes a LoginData and reads its phoneNumber, so a test that starts on either route
  // has to pass the matching kind.
  [LOGIN_REGISTRATION]: (a: unknown) => <RegisterPage phoneNumber={String(a)} />,
  [LOGIN_VERIFICATION]: (a: unknown) => <VerificationPage phoneNumber={(a as LoginData).phoneNumber} />,
};

/**
 * Starts the navigator on any of the three routes, so a screen can be tested without walking to
 * it. Returns the render result with the list of session events and access to the navigator.
 */
function mount(s: SignInServices, initialRoute = LOGIN_ROOT, initialArgs?: unknown) {
  const { auth, sent } = recordingAuth();
  let nav!: NavigatorApi;
  // Draws nothing; it copies the navigator out of React while rendering, so a test can call pop()
  // as a back action would.
  function Grab() {
    nav = useNavigator();
    return null;
  }
  // Wraps each page rather than the Navigator, because the hook must run below the Navigator to
  // find it.
  const withGrab = Object.fromEntries(
    Object.entries(routes).map(([name, build]) => [
      name,
      (a: unknown) => (
        <>
          <Grab />
          {build(a)}
        </>
      ),
    ]),
  );
  const r = render(
    <BlocValue type={AuthBloc} value={auth}>
      <LocalizationsProvider locale="en">
        <SignInServicesProvider services={s}>
          <Navigator initialRoute={initialRoute} initialArgs={initialArgs} routes={withGrab} />
        </SignInServicesProvider>
      </LocalizationsProvider>
    </BlocValue>,
  );
  // Handed out as a function so that a test gets the navigator of the latest render, not the one
  // present when mount returned.
  return { ...r, sent, nav: () => nav };
}

/**
 * An empty async act: it lets settled promises and the React updates they cause go through. It
 * does not move fake timers, so timed steps need advanceTimersByTime as well.
 */
const settle = () => act(async () => {});
/**
 * Texts in document order, so comparing with a one-element list also proves that no second toast
 * appeared.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * Pages under the top one can stay in the document with the hidden attribute, so finding a
 * data-screen is not enough; this matches only inside a page that is showing.
 */
const visible = (screenName: string) => document.querySelector(`.route-page:not([hidden]) [data-screen="${screenName}"]`);

describe('PhoneNumber', () => {
  it('draws before the numbering plans, and fetches them and the sign-in SDK at the first key or touch, once', async () => {
    let loads = 0;
    let warmUps = 0;
    // Holds the load open until the test calls arrive(), so the screen can be checked while the
    // plans are still on their way.
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => (arrive = r));
    // Counts before waiting, so a load shows up as soon as it starts. A second start would make
    // the count 2 even though neither had finished.
    const validator = new DeferredPhoneNumberValidator(async () => {
      loads++;
      await arrived;
      return import('../platform/phone_number_validator');
    });
    // Both overrides follow the spread, so the deferred validator replaces the ready one from
    // services().
    mount({ ...services(), validator, warmUpSignIn: () => void warmUps++ });
    expect(screen.getByRole('button', { name: 'Select country, India +91' })).toBeTruthy();
    expect(loads).toBe(0);
    // A key and then a touch are two separate triggers; the pair [1, 1] shows that the second
    // starts nothing more.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Enter mobile number' }), { key: '9' });
    fireEvent.pointerDown(document.body);
    expect([loads, warmUps]).toEqual([1, 1]);
    arrive();
    await settle();
    // The grouped format needs the numbering plans, so this shows that the load has reached the
    // validator.
    expect(validator.format('+919876543210')).toBe('+91 98765 43210');
    expect(screen.getByRole('button', { name: 'Select country, India +91' })).toBeTruthy();
  });

  it('opens on India with the demo number and explains it after a second', async () => {
    // Installed before mounting, or the screen would start its one-second delay on the real clock.
    vi.useFakeTimers();
    mount(services());
    expect((screen.getByRole('textbox', { name: 'Enter mobile number' }) as HTMLInputElement).value).toBe('9876543210');
    expect(screen.getByRole('button', { name: 'Select country, India +91' })).toBeTruthy();
    // Checks both sides of the limit: nothing at 999 ms, the dialog at 999 + 1 = 1000 ms.
    act(() => void vi.advanceTimersByTime(999));
    expect(openDialogs()).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('heading', { name: 'Demo Login' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(openDialogs()).toHaveLength(0);
  });

  it.each([
    [true, 'verification'],
    [false, 'registration'],
  ])('continues a known (%s) number to the %s screen with the E.164 form', async (known, next) => {
    const accounts = new FakeAccounts(known);
    const t = mount(services({ accounts, demo: '' }));
    // Typed the way people write it, with a leading trunk 0 and a space. Read as an Indian number,
    // '098765 43210' loses both and gains +91, giving '+919876543210'.
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter mobile number' }), { target: { value: '098765 43210' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(accounts.checked).toEqual(['+919876543210']);
    expect(visible(next)).toBeTruthy();
    expect(openDialogs()).toHaveLength(0);
    // Back returns to the number as typed.
    act(() => t.nav().pop());
    // The field keeps the typed text; the E.164 form goes to the repository and does not replace
    // it.
    expect((screen.getByRole('textbox', { name: 'Enter mobile number' }) as HTMLInputElement).value).toBe('098765 43210');
  });

  // The last column is how many checks reach the repository: '12' is stopped by validation, so 0,
  // while the offline case gets there and fails, so 1.
  it.each([
    ['an invalid number', new FakeAccounts(true), '12', 'Invalid Number', 0],
    ['a failed check', new FakeAccounts(new Error('offline')), '9876543210', 'Network Error', 1],
  ])('toasts %s and stays', async (_n, accounts, typed, toast, checks) => {
    mount(services({ accounts, demo: '' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter mobile number' }), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(accounts.checked).toHaveLength(checks);
    expect(visible('phone-number')).toBeTruthy();
    expect(openDialogs()).toHaveLength(0);
  });

  it('validates against the picked country', async () => {
    const accounts = new FakeAccounts(true);
    mount(services({ accounts, demo: '' }));
    // Matched by its beginning, because the rest of the label names the country currently picked.
    fireEvent.click(screen.getByRole('button', { name: /^Select country/ }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search country' }), { target: { value: 'united states' } });
    fireEvent.click(screen.getByRole('button', { name: /United States/ }));
    await settle();
    expect(screen.getByRole('button', { name: 'Select country, United States +1' })).toBeTruthy();
    // Ten national digits with punctuation: under the United States they become '+12025550143'.
    // The country has to be picked first, since the field starts on India.
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter mobile number' }), { target: { value: '(202) 555-0143' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(accounts.checked).toEqual(['+12025550143']);
  });
});

describe('what each sign-in screen fetches ahead', () => {
  // The gate's and home's code while the number is typed; home's map, the largest download, only
  // once the code is on its way, so it never holds up the number's own requests.
  it.each([
    { screen: 'the phone-number screen, after the first key', route: LOGIN_ROOT, args: undefined, asked: ['signed-in code'] },
    { screen: 'the code screen', route: LOGIN_VERIFICATION, args: new LoginData('+919876543210'), asked: ['signed-in code', 'home map'] },
  ])('$screen', async ({ route, args, asked }) => {
    // A set, so asking twice for the same download counts once; this test is about what is asked
    // for, not how often.
    const seen = new Set<string>();
    mount({ ...services(), warmUpSignedIn: () => void seen.add('signed-in code'), warmUpHomeMap: () => void seen.add('home map') }, route, args);
    // Sent in both rows, though only the phone-number row is described as needing it.
    fireEvent.keyDown(document.body, { key: '9' });
    await vi.waitFor(() => expect(seen.has('signed-in code')).toBe(true));
    // Both screens ask in one idle callback: by now the code screen has asked for the map too.
    expect([...seen].sort()).toEqual([...asked].sort());
  });
});

describe('VerificationPage', () => {
  it('fills in and verifies the demo code without a tap, then reports sign-in', async () => {
    const verification = new FakeVerification();
    // '+919876543210' is the demo number 9876543210 with India's code, which is what sets off the
    // automatic entry. The fake answers at once, so one settle covers the whole chain: send, code
    // sent, code filled in, verified, LoggedIn.
    const t = mount(services({ verification }), LOGIN_VERIFICATION, new LoginData('+919876543210'));
    await settle();
    expect(verification.sends).toEqual(['+919876543210']);
    expect(verification.verifies).toEqual(['123456']);
    expect((screen.getByRole('textbox', { name: 'ENTER VERIFICATION CODE' }) as HTMLInputElement).value).toBe('123456');
    expect(toasts()).toEqual(['OTP Sent']);
    expect(t.sent).toEqual([new LoggedIn()]);
    expect(openDialogs()).toHaveLength(0);
  });

  it('verifies a typed code; a wrong one toasts and stays', async () => {
    const verification = new FakeVerification();
    // Not the demo number, so nothing is filled in and the code has to be typed, even though the
    // services still carry a demo.
    const t = mount(services({ verification }), LOGIN_VERIFICATION, new LoginData('+15551234567'));
    await settle();
    // The number the code went to, and a field the phone may fill from the SMS.
    expect(screen.getByText('+1 555 123 4567')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'ENTER VERIFICATION CODE' }).getAttribute('autocomplete')).toBe('one-time-code');
    expect(screen.getByText('60 sec')).toBeTruthy();
    const field = screen.getByRole('textbox', { name: 'ENTER VERIFICATION CODE' });
    fireEvent.change(field, { target: { value: '111111' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    // Looks for the toast among others, since 'OTP Sent' may still be showing.
    expect(toasts()).toContain('Unable to verify with provided OTP');
    expect(t.sent).toEqual([]);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.change(field, { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    // The exact list shows that each tap sent one code and that typing alone sent none.
    expect(verification.verifies).toEqual(['111111', '123456']);
    expect(t.sent).toEqual([new LoggedIn()]);
  });

  it('ignores resend during the countdown and resends once it has run out', async () => {
    vi.useFakeTimers();
    const verification = new FakeVerification();
    mount(services({ verification, demo: '' }), LOGIN_VERIFICATION, new LoginData('+15551234567'));
    await settle();
    // The countdown starts at 60, so 48 s leave 12; the later 12 s bring it to 0.
    act(() => void vi.advanceTimersByTime(48_000));
    expect(screen.getByText('12 sec')).toBeTruthy();
    // aria-disabled only announces the state and does not block clicks, so the click that follows
    // does reach the button, and the screen itself must ignore it.
    expect(screen.getByRole('button', { name: 'Resend' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    expect(verification.sends).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(12_000));
    expect(screen.getByText('0 sec')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend' }).hasAttribute('aria-disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    expect(verification.sends).toHaveLength(2);
    // A resend starts the countdown over, so the next one has to wait again.
    expect(screen.getByText('60 sec')).toBeTruthy();
  });

  it('keeps the progress dialog up while sending and lets a silent send be retried after 60 s', async () => {
    vi.useFakeTimers();
    // A fake that never calls back, so only the screen's own timeout can end the wait.
    const verification = new FakeVerification(false);
    mount(services({ verification }), LOGIN_VERIFICATION, new LoginData('+15551234567'));
    await settle();
    act(() => void vi.advanceTimersByTime(500));
    expect(openDialogs()).toHaveLength(1);
    // 500 + 59,500 = 60,000 ms. At that point the dialog must close and the toast appear, and the
    // next click on Resend must go through without another countdown.
    act(() => void vi.advanceTimersByTime(59_500));
    expect(openDialogs()).toHaveLength(0);
    expect(toasts()).toEqual(['Unable to send OTP at the moment']);
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    expect(verification.sends).toHaveLength(2);
  });
  it('allows a resend at once when the first send fails', async () => {
    const verification = new FakeVerification(false);
    mount(services({ verification, demo: '' }), LOGIN_VERIFICATION, new LoginData('+15551234567'));
    await settle();
    // Called from outside any React event, so act is needed for the screen to update before the
    // assertions. No time passes before the resend, which shows that a failed send leaves no
    // countdown to wait for.
    act(() => verification.listener!.onCodeSendError(false));
    expect(toasts()).toEqual(['Unable to send OTP at the moment']);
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    expect(verification.sends).toHaveLength(2);
  });
});

describe('RegisterPage', () => {
  it('registers and gives way to the code screen, so back leads to the phone number', async () => {
    // An unknown number, so Continue leads to registration instead of straight to the code screen.
    const accounts = new FakeAccounts(false);
    const t = mount(services({ accounts, demo: '' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter mobile number' }), { target: { value: '2025550143' } });
    fireEvent.click(screen.getByRole('button', { name: /^Select country/ }));
    // Narrowed first: a role query over the whole list of ~240 countries takes half a second in jsdom, and
    // several times that on a loaded machine.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search country' }), { target: { value: 'united states' } });
    fireEvent.click(screen.getByRole('button', { name: /United States/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect((screen.getByRole('textbox', { name: 'Phone Number' }) as HTMLInputElement).value).toBe('+12025550143');
    // The number was already checked on the previous page, and editing it here would register a
    // different one.
    expect((screen.getByRole('textbox', { name: 'Phone Number' }) as HTMLInputElement).readOnly).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Full Name' }), { target: { value: 'Asha' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Email Address' }), { target: { value: 'asha@example.com' } });
    // Takes the last match, so the click still works if an earlier page's Continue button is found
    // as well.
    fireEvent.click(screen.getAllByRole('button', { name: 'Continue' }).at(-1)!);
    await settle();
    expect(accounts.registered).toEqual([['+12025550143', 'Asha', 'asha@example.com']]);
    expect(visible('verification')).toBeTruthy();
    // Looks at hidden pages too: registration must be gone from the stack, not just covered, or
    // the pop below would land on it.
    expect(document.querySelectorAll('[data-screen="registration"]')).toHaveLength(0);
    act(() => t.nav().pop());
    expect(visible('phone-number')).toBeTruthy();
  });

  // 'nope' is turned down as an e-mail address, while the last row passes validation and fails in
  // registerUser, whose rejection is shown as 'Email already taken.'.
  it.each([
    ['', 'nope', null, 'Invalid Name'],
    ['Asha', 'nope', null, 'Invalid Email'],
    ['Asha', 'asha@example.com', new Error('422'), 'Email already taken.'],
  ])('name %j, e-mail %j: toasts and keeps the input', async (name, email, error, toast) => {
    mount(services({ accounts: new FakeAccounts(true, error), demo: '' }), LOGIN_REGISTRATION, '+15551234567');
    fireEvent.change(screen.getByRole('textbox', { name: 'Full Name' }), { target: { value: name } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Email Address' }), { target: { value: email } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(toasts()).toEqual([toast]);
    // A failure must not clear the form, so the courier can correct the address instead of typing
    // it again.
    expect((screen.getByRole('textbox', { name: 'Email Address' }) as HTMLInputElement).value).toBe(email);
    expect(openDialogs()).toHaveLength(0);
  });
});

describe('CheckVerify', () => {
  // Renders the gate alone, without a Navigator, and returns the recorded session events. A
  // function as answer is called on each request, so a retry can get a different result; a plain
  // value gives the same one every time.
  function gate(answer: DeliveryUser | Error | (() => DeliveryUser | Error)) {
    const { auth, sent } = recordingAuth();
    // Leaves out the stored and fresh profiles that the real wiring offers, so the gate has to get
    // its answer from getDeliveryUserByToken.
    const repo: CheckVerifyRepository = {
      getDeliveryUserByToken: async () => {
        const profile = typeof answer === 'function' ? answer() : answer;
        // Thrown inside an async function, so the gate sees a rejected promise, as with a failed
        // request.
        if (profile instanceof Error) throw profile;
        return profile;
      },
      saveDeliveryUserInfo: async () => {},
      setUserInfo: async () => {},
    };
    render(
      <BlocValue type={AuthBloc} value={auth}>
        <LocalizationsProvider locale="en">
          <SignInServicesProvider services={services({ gate: repo })}>
            <CheckVerify home={(p) => <main data-screen="home">{`home of ${p.id}`}</main>} profile={(p) => <main data-screen="profile">{`profile of ${p.id}`}</main>} />
          </SignInServicesProvider>
        </LocalizationsProvider>
      </BlocValue>,
    );
    return sent;
  }

  it('sends a courier without documents to complete the profile', async () => {
    // A null meta is what marks the profile as incomplete; the complete profiles in the other
    // tests carry an empty object instead.
    const sent = gate(new DeliveryUser({ idValue: '17', meta: null }));
    await settle();
    expect(screen.getByText('profile of 17')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('sends a complete profile home', async () => {
    gate(new DeliveryUser({ idValue: 3, meta: {} }));
    await settle();
    expect(screen.getByText('home of 3')).toBeTruthy();
  });

  it('signs out when the server rejects the session', async () => {
    // An HttpError means the server did answer, here with 401, so the session ends. The screen
    // says 'Network Error' just as when offline; the toast and the LoggedOut event are what tell
    // the two cases apart.
    const sent = gate(new HttpError('status 401', { method: 'GET', url: '/api/delivery' }, { status: 401, body: null }));
    await settle();
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(toasts()).toEqual(['You were logged out']);
    expect(sent).toEqual([new LoggedOut(-1)]);
  });

  it('offers a retry and keeps the session when offline', async () => {
    // A transport error carries no server answer, so it says nothing about the session and must
    // not end it. The variable is reassigned later, and the function passed to gate reads its
    // current value.
    let answer: DeliveryUser | Error = new HttpTransportError('fetch failed', { method: 'GET', url: '/api/delivery' });
    const sent = gate(() => answer);
    await settle();
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(toasts()).toEqual([]);
    expect(sent).toEqual([]);
    // Changed before the click, because the retry asks the repository again and has to find the
    // new answer.
    answer = new DeliveryUser({ idValue: 3, meta: {} });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('home of 3')).toBeTruthy();
  });
});
