/*
 * Drives the login screen through its form and checks what is sent, what is shown and where the
 * user ends up. The API's login call and the push service are replaced before each test, with a
 * successful sign-in as the default, so a test sets up just the answer it differs in. The helpers
 * fill in and submit the form, and shellShown tells whether the signed-in part has been reached.
 * Deferred promises hold a sign-in at a chosen step, to look at the form meanwhile or to leave the
 * screen before the answer comes.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native';

import { AppException } from '../lib/errors';
import type { RootNavigation } from '../navigation/types';
import type { LoginResult } from '../services/api_service';
import { deferred, installFakeApiService } from '../testing/fake_api_service';
import {
  breakPushServiceInstance,
  captureLog,
  installFakePushService,
} from '../testing/fake_push_service';
import { renderScreen, renderWithProviders } from '../testing/render';
import { shownSnackbar } from '../testing/snackbar';
import { backgroundOf } from '../testing/styles';
import { palette } from '../ui/theme';

const INVALID: LoginResult = { success: false, message: 'Invalid credentials' };
const SIGNED_IN: LoginResult = { success: true, message: 'Login successful' };

/**
 * The tests share these three, and beforeEach assigns them anew, so calls counted and lines logged
 * by one test do not reach the next.
 */
let login: jest.Mock<Promise<LoginResult>, [string, string]>;
let initialize: jest.Mock<Promise<void>, []>;
let logged: string[];

beforeEach(() => {
  // Succeeds unless a test says otherwise, so a test that wants to stay on the form has to set a
  // refusal, a failure or a pending promise.
  login = jest.fn<Promise<LoginResult>, [string, string]>(async () => SIGNED_IN);
  // Puts the mock onto the installed fake, so the screen's call ends up in the variable the tests
  // inspect.
  Object.assign(installFakeApiService(), { login });
  ({ initialize } = installFakePushService());
  logged = captureLog();
});

// Takes back spies such as the one on console.error below, which would otherwise stay in place for
// later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * These are functions so that each use searches the current tree; an element kept from before a
 * redraw could show old props.
 */
const usernameField = () => screen.getByTestId('username-field');
const passwordField = () => screen.getByTestId('password-field');
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });

function fillIn(username: string, password: string) {
  fireEvent.changeText(usernameField(), username);
  fireEvent.changeText(passwordField(), password);
}

/**
 * The async act also waits for the work that follows the press. With answers that are ready, the
 * attempt has run on by the time this returns; with a deferred one it is still in progress.
 */
async function signIn(username: string, password: string) {
  fillIn(username, password);
  await act(async () => {
    fireEvent.press(signInButton());
  });
}

/**
 * The login form has no button named "Sites", so finding one means that the shell is up.
 */
const shellShown = () => screen.queryByRole('button', { name: 'Sites' }) !== null;

describe('LoginScreen', () => {
  it('shows the form with the password hidden', () => {
    renderScreen('Login');
    expect(screen.getByText('Corvane')).toBeOnTheScreen();
    expect(screen.getByText('Sign in to continue')).toBeOnTheScreen();
    expect(passwordField()).toHaveProp('secureTextEntry', true);
  });

  it('flips the password between hidden and shown with the eye button', () => {
    renderScreen('Login');
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(passwordField()).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(passwordField()).toHaveProp('secureTextEntry', true);
  });

  it('offers screen readers two buttons, the eye and "Sign In"; the field symbols only decorate', () => {
    renderScreen('Login');
    // The list is compared in full, so a field symbol that became a button again would make it too
    // long.
    expect(screen.getAllByRole('button')).toEqual([
      screen.getByRole('button', { name: 'Show password' }),
      signInButton(),
    ]);
  });

  describe('validation', () => {
    it.each([
      ['', '', ['Please enter your username', 'Please enter your password']],
      ['', 'secret', ['Please enter your username']],
      ['admin', '', ['Please enter your password']],
    ])('user %j, password %j: shows %j and sends nothing', async (username, password, shown) => {
      renderScreen('Login');
      await signIn(username, password);
      // Both messages are checked in each row, so a message for a field that was filled in fails
      // the test too.
      for (const message of ['Please enter your username', 'Please enter your password']) {
        if (shown.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
        else expect(screen.queryByText(message)).toBeNull();
      }
      expect(login).not.toHaveBeenCalled();
    });

    it('does not check while typing, and keeps a message until the next attempt', async () => {
      // A refusal keeps the form on screen. After a success the messages would be gone with the
      // screen, and their absence at the end would prove nothing.
      login.mockResolvedValue(INVALID);
      renderScreen('Login');
      fillIn('', '');
      expect(screen.queryByText('Please enter your username')).toBeNull();

      await signIn('', '');
      // The field is no longer empty, yet its message stays, because the checks run just at a
      // sign-in attempt.
      fireEvent.changeText(usernameField(), 'admin');
      expect(screen.getByText('Please enter your username')).toBeOnTheScreen();

      await signIn('admin', 'secret');
      expect(screen.queryByText('Please enter your username')).toBeNull();
      expect(screen.queryByText('Please enter your password')).toBeNull();
    });
  });

  it.each([
    ['  admin  ', 'admin', ' pass word '],
    ['\tadmin\n', 'admin', 'p&=+ %'],
    // Blanks only pass the check; what reaches the server is trimmed.
    ['   ', '', 'secret'],
  ])('sends user %j as %j and the password %j unchanged', async (typed, sent, password) => {
    renderScreen('Login');
    await signIn(typed, password);
    // The user name loses its outer blanks, while the password keeps them: " pass word " arrives
    // with the space at either end.
    expect(login).toHaveBeenCalledWith(sent, password);
  });

  it('signs in when the password field is submitted from the keyboard', async () => {
    renderScreen('Login');
    fillIn('admin', 'secret');
    await act(async () => {
      // Submitting from the keyboard has to run the same sign-in as the button.
      fireEvent(passwordField(), 'submitEditing');
    });
    expect(login).toHaveBeenCalledWith('admin', 'secret');
  });

  it('disables the form and shows a spinner while signing in', async () => {
    const answer = deferred<LoginResult>();
    login.mockReturnValue(answer.promise);
    renderScreen('Login');
    await signIn('admin', 'secret');

    expect(usernameField()).toBeDisabled();
    expect(passwordField()).toBeDisabled();
    expect(screen.getByLabelText('Show password')).toBeDisabled();
    expect(signInButton()).toBeDisabled();
    // The button was just found by its name "Sign In" while busy; what goes away is the drawn
    // text.
    expect(screen.queryByText('Sign In')).toBeNull();
    // A refusal, not a success, so that the form is still there to be enabled again.
    await act(async () => answer.resolve(INVALID));
    expect(signInButton()).toBeEnabled();
    expect(usernameField()).toBeEnabled();
    expect(screen.getByLabelText('Show password')).toBeEnabled();
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
  });

  it('starts one sign-in for a double tap that comes before the form redraws', async () => {
    // Stays pending for good, so a second call could not be explained by the first one having
    // finished.
    login.mockReturnValue(new Promise(() => {}));
    renderScreen('Login');
    fillIn('admin', 'secret');
    // Both presses share one act, so nothing is redrawn between them. The second still meets an
    // enabled button and has to be stopped by the sign-in itself.
    await act(async () => {
      fireEvent.press(signInButton());
      fireEvent.press(signInButton());
    });
    expect(login).toHaveBeenCalledTimes(1);
  });

  it.each([['Invalid credentials'], ['Connection error: TypeError: Network request failed']])(
    'a refused sign-in shows %j in red and keeps the values',
    async (message) => {
      login.mockResolvedValue({ success: false, message });
      renderScreen('Login');
      await signIn(' admin ', 'wrong');

      expect(backgroundOf(await screen.findByText(message))).toBe(palette.red);
      // The blanks are still in the field: trimming applies to what is sent, not to what was
      // typed.
      expect(usernameField()).toHaveDisplayValue(' admin ');
      expect(passwordField()).toHaveDisplayValue('wrong');
      expect(signInButton()).toBeEnabled();
      expect(initialize).not.toHaveBeenCalled();
      expect(shellShown()).toBe(false);
    },
  );

  it('shows an unexpected failure as "Error: " and its printable text', async () => {
    // A thrown error takes another path than a refusal, which comes back as an ordinary result
    // with its own message.
    login.mockRejectedValue(new AppException('storage broke'));
    renderScreen('Login');
    await signIn('admin', 'secret');
    expect(backgroundOf(await screen.findByText('Error: Exception: storage broke'))).toBe(
      palette.red,
    );
    expect(signInButton()).toBeEnabled();
  });

  it('after a sign-in starts push notifications, then replaces itself by the shell', async () => {
    // Holds the start of push notifications open, to show that the shell waits for it.
    const started = deferred<void>();
    initialize.mockReturnValue(started.promise);
    renderScreen('Login');
    await signIn('admin', 'hunter2');
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(shellShown()).toBe(false);

    await act(async () => started.resolve());
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(screen.getByRole('button', { name: 'Sites' })).toBeSelected();
    // Replaced, not covered: the login screen has left the history.
    expect(screen.queryByText('Sign in to continue')).toBeNull();
    // The complete log is compared, so an additional line would fail the test.
    expect(logged).toEqual(['✓ Push notifications initialized after login']);
  });

  it('takes away the message of an earlier failed attempt as it leads to the shell', async () => {
    // Applies to the first attempt alone; the second falls back to the successful default.
    login.mockResolvedValueOnce(INVALID);
    renderScreen('Login');
    await signIn('admin', 'wrong');
    expect(shownSnackbar()).toMatchObject({ visible: true, text: 'Invalid credentials' });

    await signIn('admin', 'hunter2');
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(shownSnackbar().visible).toBe(false);
  });

  // The table holds functions because it is built before beforeEach has run. Called inside the
  // test, they act on the mock that belongs to that test.
  it.each([
    ['initialisation fails', () => initialize.mockRejectedValue(new AppException('denied'))],
    ['the service cannot be obtained', () => breakPushServiceInstance('denied')],
  ])('when push %s, logs it and still reaches the shell', async (_case, breakPush) => {
    breakPush();
    renderScreen('Login');
    await signIn('admin', 'hunter2');
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(logged).toEqual(['⚠ Push notification initialization failed: Exception: denied']);
  });

  describe('when the screen goes away during a sign-in', () => {
    // Opens the login screen on top of a page it can be left for.
    let navigation: RootNavigation;
    // Keeps the navigation object where the tests can reach it, so that they can leave the login
    // screen without a control on that screen.
    function Opener() {
      navigation = useNavigation<RootNavigation>();
      return <Button title="Open login" onPress={() => navigation.navigate('Login')} />;
    }

    // Leaves at whichever step the calling test holds open: the login call in the first tests, the
    // start of push notifications in the last. The final check makes sure that the form is gone
    // before the answer is released.
    async function openLoginAndLeaveWhileSigningIn() {
      renderWithProviders(<Opener />);
      fireEvent.press(screen.getByText('Open login'));
      await signIn('admin', 'secret');
      act(() => navigation.dispatch(StackActions.popTo('Harness')));
      expect(screen.queryByText('Sign in to continue')).toBeNull();
    }

    it.each([
      ['a refusal', INVALID],
      ['a success', SIGNED_IN],
    ])('drops %s that arrives afterwards', async (_case, result) => {
      const answer = deferred<LoginResult>();
      login.mockReturnValue(answer.promise);
      // Set before the screen is left, so an error reported at any later point, such as by a late
      // update, is counted.
      const errors = jest.spyOn(console, 'error');
      await openLoginAndLeaveWhileSigningIn();

      await act(async () => answer.resolve(result));
      // Even a success starts no push notifications once the screen is gone.
      expect(initialize).not.toHaveBeenCalled();
      expect(screen.queryByText(result.message)).toBeNull();
      expect(shellShown()).toBe(false);
      expect(screen.getByText('Open login')).toBeOnTheScreen();
      expect(errors).not.toHaveBeenCalled();
    });

    // Here the login call has already succeeded and the screen is left during the step after it,
    // so what remains to be prevented is the move to the shell.
    it('does not navigate once push notifications have started', async () => {
      const started = deferred<void>();
      initialize.mockReturnValue(started.promise);
      await openLoginAndLeaveWhileSigningIn();

      await act(async () => started.resolve());
      expect(shellShown()).toBe(false);
      expect(screen.getByText('Open login')).toBeOnTheScreen();
    });
  });
});
