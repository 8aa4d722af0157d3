/*
 * Runs the page actions without a page, handing them dependencies that write each call as a short
 * text into one list. As the list keeps the order, comparing it checks both what an action does
 * and when: the button, the pause, the request, the saving and the step to another page. For
 * sign-in, registration and the reset mail, `deps` takes a function that plays the server and may
 * give a result, give a refusal or fail. Actions behind a dialog's OK are collected and not run,
 * so that a test can press OK itself. The debug log is emptied before each test, because many
 * compare it as a whole.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SocketError } from '../api/client';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import type { Refusal } from './accountApi';
import {
  NO_CONNECTION,
  openTerms,
  sendResetMail,
  signIn,
  signOut,
  signUp,
  TECHNICAL_FAILURE,
  TOO_MANY_ATTEMPTS,
  WRONG_CREDENTIALS,
  type SignUpInput,
} from './actions';
import type { RegisterResult } from './registerResult';
import type { AuthResult } from './userProfile';

const user = {
  userId: 1001,
  firstName: 'Åsa',
  lastName: null,
  subscriptionLevelId: null,
  membershipName: null,
  hasGooglePlaySubscription: false,
};
const TOKEN = 'tok.en';
const signedIn: AuthResult = { token: TOKEN, user };
/**
 * The same form that the requests return for a refusing status; null stands for an answer without
 * a usable message.
 */
const refused = (status: number, message: string | null = null): Refusal => ({
  refused: true,
  status,
  message,
});

/** Records every call of a page action's dependencies, in order, as short texts. */
function recorder() {
  // One array for the button's calls and for those each group adds, which is what makes their
  // order comparable.
  const events: string[] = [];
  const pill = {
    setButtonWidth: (w: number) => void events.push(`width ${w}`),
    // Returns at once: the pause is recorded but not spent, so the tests stay quick.
    wait: async (ms: number) => void events.push(`wait ${ms}`),
  };
  return { events, pill };
}

beforeEach(() => clearDebugLog());

describe('signIn', () => {
  function deps(answer: () => Promise<AuthResult | Refusal>) {
    const { events, pill } = recorder();
    return {
      events,
      deps: {
        ...pill,
        authenticate: async (n: string, p: string) => {
          // Written as JSON so that spaces at the ends of a text can be seen in the event.
          events.push(`authenticate ${JSON.stringify([n, p])}`);
          // Called after the event is recorded, so a rejecting answer still leaves the attempt in
          // the list.
          return answer();
        },
        saveSession: async (id: number, token: string) => void events.push(`save ${id} ${token}`),
        keepProfile: async (p: { userId: number }) => void events.push(`keep ${p.userId}`),
        showFailure: (message: string) => void events.push(`failure dialog ${message}`),
        goHome: () => void events.push('home'),
      },
    };
  }

  it('saves the session, keeps the profile and goes home after the pause', async () => {
    const { events, deps: d } = deps(async () => signedIn);
    await signIn(' anna ', 'pw', d);
    // The button narrows to 65 before the pause. No "width 250" follows, so it stays narrow when
    // the action leaves for home. The name keeps its spaces, and the session is saved before the
    // profile is kept.
    expect(events).toEqual([
      'width 65',
      'wait 500',
      'authenticate [" anna ","pw"]',
      `save 1001 ${TOKEN}`,
      'keep 1001',
      'home',
    ]);
  });

  it.each([
    ['user name', '', 'pw'],
    ['password', 'anna', ''],
  ])(
    'with an empty %s shows the dialog at once, sends nothing and keeps the button',
    async (_f, n, p) => {
      const { events, deps: d } = deps(async () => signedIn);
      await signIn(n, p, d);
      expect(events).toEqual([`failure dialog ${WRONG_CREDENTIALS}`]);
    },
  );

  // A 401 gives the fixed text even though the server said "nej", a 429 prefers the server's
  // words, and a 500 hides them. Refusals expect an empty log, because the status line is written
  // by the real `authenticate`, which is replaced here. `satisfies` checks each row against the
  // tuple type.
  it.each([
    ['wrong credentials', async () => refused(401, 'nej'), [], WRONG_CREDENTIALS],
    [
      'too many attempts, with the server message',
      async () => refused(429, 'För många misslyckade inloggningar, försök igen senare'),
      [],
      'För många misslyckade inloggningar, försök igen senare',
    ],
    ['too many attempts, no message', async () => refused(429), [], TOO_MANY_ATTEMPTS],
    [
      'a server failure',
      async () => refused(500, 'Något gick fel i servern'),
      [],
      TECHNICAL_FAILURE,
    ],
    [
      'no answer at all',
      async () => Promise.reject(new SocketError()),
      ['No Internet connection 😑'],
      NO_CONNECTION,
    ],
    [
      'an answer without a token',
      async () => ({ token: null, user }),
      ['Sign-in answer without a token'],
      TECHNICAL_FAILURE,
    ],
    [
      'an unexpected error',
      async () => Promise.reject(new TypeError('x')),
      ['Exception 👎'],
      TECHNICAL_FAILURE,
    ],
  ] satisfies [string, () => Promise<AuthResult | Refusal>, string[], string][])(
    'after %s restores the button, then says what happened',
    async (_why, answer, log, message) => {
      const { events, deps: d } = deps(answer);
      await signIn('anna', 'pw', d);
      // The first three events are the narrowing, the pause and the request. An exact match of the
      // rest also shows that nothing was saved and no page was opened.
      expect(events.slice(3)).toEqual(['width 250', `failure dialog ${message}`]);
      expect(debugLogLines()).toEqual(log);
    },
  );
});

describe('signUp', () => {
  // Passes every check made on the device; tests spread it and spoil one member, so that a single
  // rule decides.
  const filled: SignUpInput = {
    firstName: 'Åsa',
    lastName: 'Öberg',
    email: 'asa@krysset.se',
    password: 'pw',
    termsAccepted: true,
  };
  const success: RegisterResult = {
    isSuccess: true,
    errors: [],
    authenticated: { token: TOKEN, user: { ...user, userId: 2001 } },
  };

  function deps(answer: () => Promise<RegisterResult>) {
    const { events, pill } = recorder();
    const okActions: (() => void)[] = [];
    return {
      events,
      okActions,
      deps: {
        ...pill,
        register: async (...fields: string[]) => {
          events.push(`register ${JSON.stringify(fields)}`);
          return answer();
        },
        saveSession: async (id: number, token: string) => void events.push(`save ${id} ${token}`),
        keepProfile: async (p: { userId: number }) => void events.push(`keep ${p.userId}`),
        setLoading: (b: boolean) => void events.push(`loading ${b}`),
        showDialog: (title: string, message: string, onOk?: () => void) => {
          events.push(`dialog ${title} / ${message}`);
          // Kept only when the dialog has an action, so an empty list tells that OK does no more
          // than close it.
          if (onOk) okActions.push(onOk);
        },
        focusEmail: () => void events.push('focus email'),
        openCurrentGames: () => void events.push('push current'),
      },
    };
  }

  // The first row breaks both rules and gets the message about the fields, so empty fields are
  // checked before the terms.
  it.each([
    [
      'every field empty and terms unticked',
      { firstName: '', lastName: '', email: '', password: '', termsAccepted: false },
      'Alla fält måste fyllas i',
    ],
    ['one field empty', { ...filled, lastName: '' }, 'Alla fält måste fyllas i'],
    ['terms unticked', { ...filled, termsAccepted: false }, 'Du måste godkänna medlemsvillkoren'],
  ])('with %s shows only its dialog', async (_why, input, message) => {
    const { events, deps: d } = deps(async () => success);
    await signUp(input, d);
    // One event in all: the button did not narrow and nothing was sent.
    expect(events).toEqual([`dialog Bli medlem / ${message}`]);
  });

  it('with a malformed address shows the dialog and focuses the e-mail field, also after OK', async () => {
    const { events, okActions, deps: d } = deps(async () => success);
    // "asa@krysset" has an @ but no dot after it, which is enough to be refused.
    await signUp({ ...filled, email: 'asa@krysset' }, d);
    expect(events).toEqual([
      'dialog Bli medlem / Ogiltig e-postadress, var god kontrollera stavningen.',
      'focus email',
    ]);
    okActions[0]();
    expect(events.at(-1)).toBe('focus email');
  });

  it('registers, saves the session, keeps the profile and pushes the current crosswords', async () => {
    const { events, deps: d } = deps(async () => success);
    await signUp(filled, d);
    // The page is locked for the request alone: "loading true" comes after the pause and "loading
    // false" before the session is saved. Unlike sign-in, the button gets its width back at the
    // end, after the push.
    expect(events).toEqual([
      'width 65',
      'wait 500',
      'loading true',
      'register ["Åsa","Öberg","asa@krysset.se","pw"]',
      'loading false',
      `save 2001 ${TOKEN}`,
      'keep 2001',
      'push current',
      'width 250',
    ]);
    // The whole log is compared, so a token written after "token " would fail the test.
    expect(debugLogLines()).toEqual([
      'signup attempt',
      'SIGNED UP!',
      'values',
      'token ',
      'userId 2001',
    ]);
  });

  it('shows the server messages one per line and unlocks the page', async () => {
    const refused: RegisterResult = {
      isSuccess: false,
      authenticated: null,
      errors: [{ field: 'email', message: 'Upptagen' }],
    };
    const { events, deps: d } = deps(async () => refused);
    await signUp(filled, d);
    // Skips the narrowing, the pause, the lock and the request. The page is unlocked and the
    // button restored before the dialog opens. Each message becomes "- " plus its text plus a line
    // break.
    expect(events.slice(4)).toEqual([
      'loading false',
      'width 250',
      'dialog Kunde inte skapa ny medlem / - Upptagen\n',
    ]);
    expect(debugLogLines().at(-1)).toBe('FAILED');
  });

  // `isSuccess` alone is not enough: without a token there is no session to save, so the second
  // row ends like a lost network. Neither has server messages to list, hence the empty text after
  // the title.
  it.each([
    ['no answer at all', async () => Promise.reject(new SocketError())],
    ['success without a token', async () => ({ ...success, authenticated: { token: null, user } })],
  ] as const)('after %s unlocks the page and shows the failure dialog', async (_why, answer) => {
    const { events, deps: d } = deps(answer);
    await signUp(filled, d);
    expect(events.slice(4)).toEqual([
      'loading false',
      'width 250',
      'dialog Kunde inte skapa ny medlem / ',
    ]);
  });
});

describe('sendResetMail', () => {
  function deps(answer: () => Promise<true | Refusal>) {
    const { events, pill } = recorder();
    const okActions: (() => void)[] = [];
    return {
      events,
      okActions,
      deps: {
        ...pill,
        forgotPassword: async (email: string) => {
          events.push(`send ${email}`);
          return answer();
        },
        showDialog: (title: string, message: string, onOk?: () => void) => {
          events.push(`dialog ${title} / ${message}`);
          if (onOk) okActions.push(onOk);
        },
        closePage: () => void events.push('close'),
      },
    };
  }

  it('with an empty field shows its dialog and sends nothing', async () => {
    const { events, deps: d } = deps(async () => true);
    await sendResetMail('', d);
    // Emptiness is what stops it here, before the button changes.
    expect(events).toEqual(['dialog Misslyckades / Felaktig e-postadress']);
  });

  it('on success keeps the button narrow and closes the page after OK', async () => {
    const { events, okActions, deps: d } = deps(async () => true);
    await sendResetMail(' Asa@x ', d);
    // The address goes out with its spaces and capitals, and "Asa@x" passes although registration
    // refuses an address without a dot. The page is still open at this point: only the OK action
    // closes it.
    expect(events).toEqual([
      'width 65',
      'wait 500',
      'send  Asa@x ',
      'dialog Glömt lösenord / Mejlet har skickats till din e-postadress',
    ]);
    expect(debugLogLines()).toEqual(['show success dialog']);
    okActions[0]();
    expect(events.at(-1)).toBe('close');
  });

  // For 404 and 400 the action has texts of its own, for 429 it takes the server's words when
  // there are any, and a 503 counts as a technical failure.
  it.each([
    ['an unknown address', async () => refused(404), 'E-postadressen finns inte registrerad'],
    ['an address the server refuses', async () => refused(400), 'Felaktig e-postadress'],
    [
      'too many mails',
      async () => refused(429, 'För många mejl till adressen, försök igen senare'),
      'För många mejl till adressen, försök igen senare',
    ],
    ['too many requests, no message', async () => refused(429), TOO_MANY_ATTEMPTS],
    ['a server failure', async () => refused(503), TECHNICAL_FAILURE],
    ['no answer at all', async () => Promise.reject(new SocketError()), NO_CONNECTION],
  ] satisfies [string, () => Promise<true | Refusal>, string][])(
    'after %s says so, then restores the button',
    async (_why, answer, message) => {
      const { events, okActions, deps: d } = deps(answer);
      await sendResetMail('x@y.se', d);
      // The other way round from sign-in: here the dialog is opened first and the width restored
      // after it.
      expect(events.slice(3)).toEqual([`dialog Misslyckades / ${message}`, 'width 250']);
      // No action on OK, so the page stays open for another try.
      expect(okActions).toHaveLength(0);
    },
  );
});

describe('signOut', () => {
  it('clears the session before the snack bar, then goes home', async () => {
    const events: string[] = [];
    await signOut({
      clearSession: async () => void events.push('clear'),
      showSnackBar: (t) => void events.push(`snack ${t}`),
      selectHome: () => void events.push('select home'),
      replaceWithCurrentGames: () => void events.push('replace current'),
    });
    // The clearing is awaited, so the member's session is gone before the message says so and
    // before the home page opens.
    expect(events).toEqual(['clear', 'snack Du är nu utloggad', 'select home', 'replace current']);
  });

  it('finishes, with a log line, when clearing the session fails', async () => {
    const events: string[] = [];
    await signOut({
      clearSession: () => Promise.reject(new Error('keystore broken')),
      showSnackBar: (t) => void events.push(`snack ${t}`),
      selectHome: () => void events.push('select home'),
      replaceWithCurrentGames: () => void events.push('replace current'),
    });
    // A failing key store must not hold the member on the page: message and navigation follow as
    // after a success, and the failure goes to the log.
    expect(events).toEqual(['snack Du är nu utloggad', 'select home', 'replace current']);
    expect(debugLogLines()).toEqual(['Sign-out not finished on the device: keystore broken']);
  });
});

describe('openTerms', () => {
  it('opens the terms page of the web site', async () => {
    const opened: string[] = [];
    await openTerms('https://krysset.example', async (url) => void opened.push(url));
    // The path is joined straight onto the site's address, which is given without a slash at its
    // end.
    expect(opened).toEqual(['https://krysset.example/om-oss/villkor']);
  });

  it('fails with the address when it cannot be opened', async () => {
    // The opener's own error, "no", is replaced by one that names the address; the registration
    // page writes that text to the debug log.
    await expect(
      openTerms('https://krysset.example', () => Promise.reject(new Error('no'))),
    ).rejects.toThrow('Could not launch https://krysset.example/om-oss/villkor');
  });
});
