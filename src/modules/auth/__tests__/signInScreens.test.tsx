/*
 * Drives the login, register and phone screens through their rendered controls, then checks what
 * reached the authentication service and which toast is up. Before each test, new controllers
 * sharing one FakeAuth go into the registry, where the screens look them up. A typical test calls
 * show, fills fields with type, taps with press and compares auth.calls and AppToast.current. The
 * last group renders nothing and checks the code-box rules and PhoneAuthViewState directly. Timers
 * are faked, so a toast runs out only when passTime moves the clock.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registry } from '../../../core/registry/Registry';
import type { AuthService, SignUpNames } from '../../../core/services/AuthService';
import { UserModel } from '../../../core/models/UserModel';
import { DateTimeValue } from '../../../core/models/DateTimeValue';
import { AppToast, AppToastHost } from '../../../widgets/AppToast';
import { LoginController, RESET_SENT_MESSAGE } from '../login/controllers/LoginController';
import { LoginView } from '../login/views/LoginView';
import { PhoneAuthController } from '../phone/controllers/PhoneAuthController';
import { nextBoxText } from '../phone/views/OtpBox';
import { PhoneAuthView } from '../phone/views/PhoneAuthView';
import { INVALID_NUMBER_MESSAGE, PhoneAuthViewState } from '../phone/views/PhoneAuthViewState';
import { CONFIRM_EMAIL_MESSAGE, RegisterController } from '../register/controllers/RegisterController';
import { RegisterView } from '../register/views/RegisterView';

/** The authentication service as the screens use it, answering as each test says. */
class FakeAuth {
  calls: unknown[][] = [];
  /**
   * While set, each method that goes through answer rejects with it. It stays set until changed,
   * so two taps give two failures.
   */
  failWith: Error | null = null;
  /**
   * Set to false, it makes signUp answer null, the case in which the address must be confirmed
   * first.
   */
  signUpGivesSession = true;

  /**
   * Logs before it throws, so a test can also assert the arguments of a call that failed. Being
   * async, it turns the throw into a rejected promise.
   */
  private async answer<T>(name: string, args: unknown[], value: T): Promise<T> {
    this.calls.push([name, ...args]);
    if (this.failWith) throw this.failWith;
    return value;
  }
  signInWithEmail(email: string, password: string) {
    return this.answer('signInWithEmail', [email, password], null);
  }
  sendPasswordReset(email: string) {
    return this.answer('sendPasswordReset', [email], undefined);
  }
  signUp(email: string, password: string, names?: SignUpNames) {
    const user = this.signUpGivesSession
      ? new UserModel({ id: 'u1', email, createdAt: DateTimeValue.nowUtc() })
      : null;
    return this.answer('signUp', [email, password, names], user);
  }
  sendPhoneCode(phone: string) {
    return this.answer('sendPhoneCode', [phone], undefined);
  }
  verifyPhoneCode(phone: string, code: string) {
    return this.answer('verifyPhoneCode', [phone, code], null);
  }
  /**
   * Resolves at once and is not logged, so tests that compare the whole call list need not allow
   * for it.
   */
  afterGateRouted() {
    return Promise.resolve();
  }
}

/**
 * Replaced before each test; a test sets its flags before the tap that should meet them.
 */
let auth: FakeAuth;
/**
 * Counts how often RegisterController asks for the login form, in place of real navigation.
 */
let toLogin: number;

beforeEach(() => {
  // nextTick stays real, so work queued on it still runs while the faked clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  // The toast is state shared by the whole module, so one left over from an earlier test would
  // spoil the next test's assertions.
  AppToast.resetForTests();
  auth = new FakeAuth();
  toLogin = 0;
  // This sleep never resolves, so code that awaits it stays suspended and nothing after it runs
  // during a test. The cast is needed because FakeAuth has only some of the service's methods.
  const deps = { auth: auth as unknown as AuthService, sleep: () => new Promise<void>(() => undefined) };
  registry.put(LoginController, new LoginController(deps));
  registry.put(RegisterController, new RegisterController({ ...deps, toLogin: () => (toLogin += 1) }));
  registry.put(PhoneAuthController, new PhoneAuthController(deps));
});
afterEach(() => {
  // Drops the controllers, which hold the finished test's FakeAuth, before the next test registers
  // its own.
  registry.reset();
  jest.useRealTimers();
});

/**
 * SafeAreaProvider renders its children only once it knows the insets, and no native side measures
 * them here, so they are given up front. The toast host is mounted beside the screen.
 */
function show(screenElement: React.ReactElement) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {screenElement}
      <AppToastHost />
    </SafeAreaProvider>,
  );
}

/**
 * Finds the button by role and accessible name. The async act lets the promises started by the tap
 * settle, so callers can assert straight afterwards.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

/**
 * Delivers the field's whole new text, not single keystrokes: to add a digit to a box holding '9',
 * pass '98'.
 */
async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/**
 * Runs inside act so that state set by the expiring timers is rendered before the next assertion.
 */
async function passTime(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('login', () => {
  it('sends nothing while a field is invalid and shows every message', async () => {
    show(<LoginView />);
    await press('Sign In');
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(auth.calls).toEqual([]);
  });

  it('sends the address trimmed and the password exactly as typed', async () => {
    show(<LoginView />);
    await type('login-email', '  ada@example.com ');
    await type('login-password', ' pass word ');
    await press('Sign In');
    // The address loses its outer blanks, but blanks in a password can be part of it and must
    // arrive unchanged.
    expect(auth.calls).toEqual([['signInWithEmail', 'ada@example.com', ' pass word ']]);
  });

  it('shows one error toast per failure, titled with the message, and never again on a redraw', async () => {
    auth.failWith = new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');
    const view = show(<LoginView />);
    await type('login-email', 'ada@example.com');
    await type('login-password', 'wrong-one');
    await press('Sign In');
    expect(AppToast.current).toEqual({ kind: 'error', title: 'Invalid login credentials' });
    // The message is already cleared once its toast is up, which leaves a later redraw nothing to
    // repeat.
    expect(registry.find(LoginController).errorMessage).toBe('');
    await passTime(4_000);
    expect(AppToast.current).toBeNull();
    // Same tree shape as in show, so LoginView is updated and not remounted. The provider still
    // has the metrics from its first render, so they are not passed again.
    view.rerender(
      <SafeAreaProvider>
        <LoginView />
        <AppToastHost />
      </SafeAreaProvider>,
    );
    await passTime(10);
    expect(AppToast.current).toBeNull();

    // failWith is still set, so an identical second failure must raise a toast again: the limit is
    // one per failure, not one per message text.
    await press('Sign In');
    expect(AppToast.current).toEqual({ kind: 'error', title: 'Invalid login credentials' });
  });

  it('"Forgot password?" checks the address first, then tells of the mail once the backend took it', async () => {
    show(<LoginView />);
    await act(async () => fireEvent.press(screen.getByText('Forgot password?')));
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    // The password is empty too, so the absence of its message shows that only the address was
    // checked.
    expect(screen.queryByText('Please enter your password')).toBeNull();
    expect(auth.calls).toEqual([]);

    await type('login-email', ' ada@example.com ');
    await act(async () => fireEvent.press(screen.getByText('Forgot password?')));
    expect(auth.calls).toEqual([['sendPasswordReset', 'ada@example.com']]);
    expect(AppToast.current).toEqual({ kind: 'info', title: RESET_SENT_MESSAGE });
  });
});

describe('register', () => {
  async function fill(first: string, last: string, email: string, password: string) {
    await type('register-first-name', first);
    await type('register-last-name', last);
    await type('register-email', email);
    await type('register-password', password);
  }

  // Each row gives the case's name, the four field values and the expected messages, with a
  // message listed once for each field that should show it.
  it.each([
    ['blank names', '  ', '', 'a@example.com', 'secret1', ['Required', 'Required']],
    [
      'a five-character password',
      'Ada',
      'L',
      'a@example.com',
      '12345',
      ['Password must be at least 6 characters'],
    ],
    ['no password', 'Ada', 'L', 'a@example.com', '', ['Please enter a password']],
    [
      'an address without a dotted domain',
      'Ada',
      'L',
      'a@example',
      'secret1',
      ['Please enter a valid email'],
    ],
  ])('refuses %s', async (_case, first, last, email, password, messages) => {
    show(<RegisterView />);
    await fill(first, last, email, password);
    await press('Create Account');
    // The Set stops repeats being checked twice: ['Required', 'Required'] makes one pass that
    // expects two matches.
    for (const message of new Set(messages)) {
      expect(screen.getAllByText(message)).toHaveLength(messages.filter((m) => m === message).length);
    }
    expect(auth.calls).toEqual([]);
  });

  it('sends trimmed names and address and six blanks as the password', async () => {
    show(<RegisterView />);
    await fill(' Ada ', ' Lovelace ', ' ada@example.com ', '      ');
    await press('Create Account');
    // Six blanks meet the six-character minimum because the password is measured and sent
    // untrimmed.
    expect(auth.calls).toEqual([
      ['signUp', 'ada@example.com', '      ', { firstName: 'Ada', lastName: 'Lovelace' }],
    ]);
    // signUp answered with a user, so nothing asks for the login form.
    expect(toLogin).toBe(0);
  });

  it('a sign-up that must confirm the address says so and puts the login form in its place', async () => {
    auth.signUpGivesSession = false;
    show(<RegisterView />);
    await fill('Ada', 'Lovelace', 'ada@example.com', 'secret1');
    await press('Create Account');
    expect(AppToast.current).toEqual({ kind: 'info', title: CONFIRM_EMAIL_MESSAGE });
    expect(toLogin).toBe(1);
  });
});

describe('phone sign-in', () => {
  it('refuses to send an invalid number, then sends the E.164 form of a valid one', async () => {
    show(<PhoneAuthView />);
    // The inline message appears while typing; the toast comes only from the tap on Send Code.
    await type('phone-number', '7700');
    expect(screen.getByText('Invalid Mobile Number')).toBeTruthy();
    await press('Send Code');
    expect(AppToast.current?.title).toBe(INVALID_NUMBER_MESSAGE);
    expect(auth.calls).toEqual([]);

    // The space and the leading 0 are dropped and the dial code goes in front, turning 07700
    // 900123 into +447700900123.
    await type('phone-number', '07700 900123');
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    await press('Send Code');
    expect(auth.calls).toEqual([['sendPhoneCode', '+447700900123']]);
    expect(screen.getByText('We sent a 6-digit code to +447700900123')).toBeTruthy();
  });

  it('keeps Verify disabled until six digits, takes one digit per box, keeps the digits after a failure', async () => {
    show(<PhoneAuthView />);
    await type('phone-number', '7700900123');
    await press('Send Code');
    // A function, so that each use queries the current render instead of holding on to an old
    // element.
    const verify = () => screen.getByRole('button', { name: 'Verify' });
    expect(verify().props.accessibilityState.disabled).toBe(true);

    await type('otp-0', '987654'); // a pasted code leaves its first digit
    expect(screen.getByTestId('otp-0').props.value).toBe('9');
    await type('otp-0', '98'); // a second digit into a filled box is refused
    expect(screen.getByTestId('otp-0').props.value).toBe('9');
    // Fills boxes 1 to 4 with their own index. With the 9 in box 0 that makes five digits, one
    // short of enabling Verify.
    for (let i = 1; i < 5; i += 1) await type(`otp-${i}`, String(i));
    expect(verify().props.accessibilityState.disabled).toBe(true);
    await type('otp-5', '5');
    expect(verify().props.accessibilityState.disabled).toBe(false);

    // Set only now, so that sending the code succeeded and just the verification fails.
    auth.failWith = new AuthApiError('Token has expired or is invalid', 403, 'otp_expired');
    await press('Verify');
    expect(auth.calls.at(-1)).toEqual(['verifyPhoneCode', '+447700900123', '912345']);
    expect(AppToast.current?.title).toBe('Token has expired or is invalid');
    expect([0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`otp-${i}`).props.value).join('')).toBe('912345');
  });

  it('"Resend" sends a new code to the same number at once with the boxes cleared', async () => {
    show(<PhoneAuthView />);
    await type('phone-number', '7700900123');
    await press('Send Code');
    await type('otp-0', '4');
    await act(async () => fireEvent.press(screen.getByText('Resend')));
    // The second entry is the resend, made without going back to the number step.
    expect(auth.calls).toEqual([
      ['sendPhoneCode', '+447700900123'],
      ['sendPhoneCode', '+447700900123'],
    ]);
    expect(screen.getByText('We sent a 6-digit code to +447700900123')).toBeTruthy();
    expect(screen.getByTestId('otp-0').props.value).toBe('');
  });

  it("the code step's back arrow shows the number step still filled in", async () => {
    show(<PhoneAuthView />);
    await type('phone-number', '7700900123');
    await press('Send Code');
    await press('Back');
    expect(screen.getByText('Enter your phone number')).toBeTruthy();
    expect(screen.getByTestId('phone-number').props.value).toBe('7700900123');
    // Only the first send is logged: going back sends nothing.
    expect(auth.calls).toHaveLength(1);
  });
});

describe('code boxes', () => {
  // Columns are the box's text, the field's new text and the result. An empty box takes the first
  // digit of a paste, a filled one refuses more, a deletion empties it and a letter is dropped.
  it.each([
    ['', '5', '5'],
    ['', '123456', '1'],
    ['5', '56', '5'],
    ['5', '', ''],
    ['', 'a', ''],
  ])('a box holding %p given %p holds %p', (current, typed, next) => {
    expect(nextBoxText(current, typed)).toBe(next);
  });

  it('moves the focus forward on a digit, back on a deletion, and stays in the last box', () => {
    const state = new PhoneAuthViewState(registry.find(PhoneAuthController));
    const focused: number[] = [];
    // No box is mounted here, so each focus node is swapped for a stub that records its index.
    state.otpFocusNodes.forEach((_node, i) => {
      state.otpFocusNodes[i] = { focus: () => focused.push(i) } as never;
    });
    state.onOtpDigitChanged(2, '7');
    state.onOtpDigitChanged(2, '');
    state.onOtpDigitChanged(5, '1');
    state.onOtpDigitChanged(0, '');
    // The digit in box 2 focuses 3 and the deletion there focuses 1. Box 5 has no next box and box
    // 0 no previous one, so the last two calls add nothing.
    expect(focused).toEqual([3, 1]);
  });

  it('a new country makes a valid number invalid until it is edited again', () => {
    const state = new PhoneAuthViewState(registry.find(PhoneAuthController));
    state.setNational('7700900123');
    expect(state.isValid).toBe(true);
    // The dial code is +44, which suited this number a moment ago, yet validity is still dropped
    // until setNational runs again.
    state.setCountry({ code: 'GB', name: 'United Kingdom', dialCode: '+44', flag: '' });
    expect(state.isValid).toBe(false);
    state.setNational('7700900124');
    expect(state.isValid).toBe(true);
  });
});
