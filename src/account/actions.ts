// What the account pages' buttons do, written against small interfaces so that every path can
// be followed without a page, a timer or the network.
import { classifyFailure, type RequestResult } from '../api/client';
import { debugLog, errorText } from '../platform/debugLog';
import type { Refusal } from './accountApi';
import { isValidEmail } from './isValidEmail';
import { failureMessage, type RegisterResult } from './registerResult';
import type { AuthResult, UserProfile } from './userProfile';

/** The pill button's width when idle and while a request is on its way. */
export const IDLE_WIDTH = 250;
export const BUSY_WIDTH = 65;
/** The pause before each sign-in, registration and reset request. */
export const REQUEST_DELAY_MS = 500;

/** Logs why a request got no usable answer, and tells what kind of failure it was. */
export function logRequestFailure(error: unknown): RequestResult {
  try {
    return classifyFailure(error);
  } catch {
    debugLog('Exception 👎');
    return 'unknownError';
  }
}

export const WRONG_CREDENTIALS = 'Felaktig e-postadress eller lösenord';
export const NOT_REGISTERED = 'E-postadressen finns inte registrerad';
export const NO_CONNECTION =
  'Kunde inte ansluta till servern, kontrollera din internetuppkoppling.';
export const TECHNICAL_FAILURE = 'Ett tekniskt fel har uppstått, försök igen lite senare.';
export const TOO_MANY_ATTEMPTS = 'För många försök. Vänta en stund och försök igen.';

/**
 * What a failure dialog says about a request the server did not take or that got no answer:
 * the server's own message when it limits the attempts, `known` for the statuses the page knows,
 * and otherwise a technical failure, never a wrong guess about the input.
 */
export function refusalMessage(
  failure: Refusal | RequestResult,
  known: Readonly<Record<number, string>>,
): string {
  if (failure === 'networkError') return NO_CONNECTION;
  if (typeof failure === 'string') return TECHNICAL_FAILURE;
  if (failure.status === 429) return failure.message ?? TOO_MANY_ATTEMPTS;
  return known[failure.status] ?? TECHNICAL_FAILURE;
}

export interface PillDeps {
  setButtonWidth(width: number): void;
  wait(ms: number): Promise<void>;
}

export interface SignInDeps extends PillDeps {
  authenticate(userName: string, password: string): Promise<AuthResult | Refusal>;
  saveSession(userId: number, token: string): Promise<void>;
  /** Keeps the member's profile, so that the account page can sign out without a network. */
  keepProfile(profile: UserProfile): Promise<void>;
  showFailure(message: string): void;
  /** Drawer selection "home", then the current crosswords in place of the sign-in page. */
  goHome(): void;
}

const SIGN_IN_KNOWN: Readonly<Record<number, string>> = { 401: WRONG_CREDENTIALS };

export async function signIn(userName: string, password: string, deps: SignInDeps): Promise<void> {
  if (userName === '' || password === '') {
    deps.showFailure(WRONG_CREDENTIALS);
    return;
  }
  deps.setButtonWidth(BUSY_WIDTH);
  await deps.wait(REQUEST_DELAY_MS);
  let result: AuthResult | Refusal;
  try {
    result = await deps.authenticate(userName, password);
  } catch (err) {
    deps.setButtonWidth(IDLE_WIDTH);
    deps.showFailure(refusalMessage(logRequestFailure(err), SIGN_IN_KNOWN));
    return;
  }
  if (!('refused' in result) && result.token !== null) {
    await deps.saveSession(result.user.userId, result.token);
    await deps.keepProfile(result.user);
    deps.goHome();
    return;
  }
  if (!('refused' in result)) debugLog('Sign-in answer without a token');
  deps.setButtonWidth(IDLE_WIDTH);
  deps.showFailure(refusalMessage('refused' in result ? result : 'unknownError', SIGN_IN_KNOWN));
}

export interface SignUpInput {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly password: string;
  readonly termsAccepted: boolean;
}

export interface SignUpDeps extends PillDeps {
  register(
    firstName: string,
    lastName: string,
    email: string,
    password: string,
  ): Promise<RegisterResult>;
  saveSession(userId: number, token: string): Promise<void>;
  /** Keeps the new member's profile, so that the account page can sign out without a network. */
  keepProfile(profile: UserProfile): Promise<void>;
  setLoading(loading: boolean): void;
  /** A dialog with one "OK"; `onOk` runs after it closes. */
  showDialog(title: string, message: string, onOk?: () => void): void;
  focusEmail(): void;
  /** Pushes the current crosswords over the registration page. */
  openCurrentGames(): void;
}

export async function signUp(input: SignUpInput, deps: SignUpDeps): Promise<void> {
  const { firstName, lastName, email, password } = input;
  if (firstName === '' || lastName === '' || email === '' || password === '') {
    deps.showDialog('Bli medlem', 'Alla fält måste fyllas i');
    return;
  }
  if (!input.termsAccepted) {
    deps.showDialog('Bli medlem', 'Du måste godkänna medlemsvillkoren');
    return;
  }
  if (!isValidEmail(email)) {
    // Focus now, and again once the dialog is gone (its button takes the focus while it lives).
    deps.showDialog(
      'Bli medlem',
      'Ogiltig e-postadress, var god kontrollera stavningen.',
      deps.focusEmail,
    );
    deps.focusEmail();
    return;
  }
  deps.setButtonWidth(BUSY_WIDTH);
  await deps.wait(REQUEST_DELAY_MS);
  debugLog('signup attempt');
  deps.setLoading(true);
  let result: RegisterResult | null = null;
  try {
    result = await deps.register(firstName, lastName, email, password);
  } catch (err) {
    logRequestFailure(err);
  } finally {
    // Whatever the answer, the page must not stay locked.
    deps.setLoading(false);
  }
  const auth = result?.isSuccess ? result.authenticated : null;
  if (auth && auth.token !== null) {
    debugLog('SIGNED UP!');
    debugLog('values');
    debugLog('token ');
    debugLog(`userId ${auth.user.userId}`);
    await deps.saveSession(auth.user.userId, auth.token);
    await deps.keepProfile(auth.user);
    deps.openCurrentGames();
    // The page stays below the current crosswords; coming back, it is ready again.
    deps.setButtonWidth(IDLE_WIDTH);
    return;
  }
  debugLog('FAILED');
  deps.setButtonWidth(IDLE_WIDTH);
  deps.showDialog('Kunde inte skapa ny medlem', failureMessage(result?.errors ?? []));
}

export interface ResetDeps extends PillDeps {
  forgotPassword(email: string): Promise<true | Refusal>;
  showDialog(title: string, message: string, onOk?: () => void): void;
  closePage(): void;
}

const RESET_KNOWN: Readonly<Record<number, string>> = {
  400: 'Felaktig e-postadress',
  404: NOT_REGISTERED,
};

export async function sendResetMail(email: string, deps: ResetDeps): Promise<void> {
  if (email === '') {
    deps.showDialog('Misslyckades', 'Felaktig e-postadress');
    return;
  }
  deps.setButtonWidth(BUSY_WIDTH);
  await deps.wait(REQUEST_DELAY_MS);
  let answer: true | Refusal | RequestResult;
  try {
    answer = await deps.forgotPassword(email);
  } catch (err) {
    answer = logRequestFailure(err);
  }
  if (answer === true) {
    debugLog('show success dialog');
    deps.showDialog('Glömt lösenord', 'Mejlet har skickats till din e-postadress', deps.closePage);
    return;
  }
  deps.showDialog('Misslyckades', refusalMessage(answer, RESET_KNOWN));
  deps.setButtonWidth(IDLE_WIDTH);
}

export interface SignOutDeps {
  /** Deletes both secure entries with the page's store and clears the in-memory session. */
  clearSession(): Promise<void>;
  showSnackBar(text: string): void;
  selectHome(): void;
  replaceWithCurrentGames(): void;
}

/**
 * Signs out as the user asked, even when the device cannot forget the session (logged): the
 * session in memory is gone either way.
 */
export async function signOut(deps: SignOutDeps): Promise<void> {
  try {
    await deps.clearSession();
  } catch (err) {
    debugLog(`Sign-out not finished on the device: ${errorText(err)}`);
  }
  deps.showSnackBar('Du är nu utloggad');
  deps.selectHome();
  deps.replaceWithCurrentGames();
}

export const TERMS_PATH = '/om-oss/villkor';

/** Opens the membership terms in the in-app browser; fails when the address cannot be opened. */
export async function openTerms(
  webSiteUrl: string,
  open: (url: string) => Promise<void>,
): Promise<void> {
  const url = webSiteUrl + TERMS_PATH;
  try {
    await open(url);
  } catch (err) {
    throw new Error(`Could not launch ${url}`, { cause: err });
  }
}
