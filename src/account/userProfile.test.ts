/*
 * Feeds hand-made JSON values to the decoders of the profile, the sign-in answer and the
 * registration answer, then checks the two text helpers. Most cases are small variations of one
 * complete profile, so a rejection can be traced to the single field that was changed. The
 * decoders nest: a registration answer contains a sign-in answer, which contains a profile, and a
 * fault at the innermost level must surface as a JsonShapeError from the outermost call.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../api/json';
import { decodeRegisterResult, failureMessage } from './registerResult';
import { decodeAuthResult, decodeUserProfile, displayName } from './userProfile';

const fullProfile = {
  userId: 1001,
  firstName: 'Åsa',
  lastName: 'Öberg',
  email: 'asa@krysset.se',
  subscriptionLevelId: 2,
  profileImageUrl: null,
  membershipName: 'Guldmedlem',
  hasGooglePlaySubscription: false,
};

/**
 * Removes the key altogether, which is a different case from a null value. The copy is typed as a
 * loose record because TypeScript refuses to delete a required property.
 */
const without = (key: keyof typeof fullProfile) => {
  const copy: Record<string, unknown> = { ...fullProfile };
  delete copy[key];
  return copy;
};

describe('decodeUserProfile', () => {
  it('keeps the fields the app uses', () => {
    // toEqual would report an extra key with a value, even null, so this also proves that email
    // and profileImageUrl are left out of the result.
    expect(decodeUserProfile(fullProfile)).toEqual({
      userId: 1001,
      firstName: 'Åsa',
      lastName: 'Öberg',
      subscriptionLevelId: 2,
      membershipName: 'Guldmedlem',
      hasGooglePlaySubscription: false,
    });
  });

  // Number.MAX_SAFE_INTEGER is the upper edge that reqUserId accepts. The last row covers both
  // forms of absence: a deleted key and a key holding undefined.
  it.each([
    ['both names null', { ...fullProfile, firstName: null, lastName: null }],
    ['the largest exact userId', { ...fullProfile, userId: Number.MAX_SAFE_INTEGER }],
    ['subscriptionLevelId missing', without('subscriptionLevelId')],
    ['lastName missing', without('lastName')],
    ['email and picture missing', { ...without('email'), profileImageUrl: undefined }],
  ])('decodes with %s', (_why, json) => {
    expect(() => decodeUserProfile(json)).not.toThrow();
  });

  // The id above the limit is spliced into JSON text because the rounding happens in JSON.parse:
  // 9007199254740993 is read as 9007199254740992, which is 2^53 and no longer a safe integer. So
  // that row and the 2^53 row reach the decoder with the same number. -5 is a safe integer and
  // falls to the separate `id < 0` test.
  it.each([
    ['userId missing', without('userId')],
    ['userId null', { ...fullProfile, userId: null }],
    ['userId a text', { ...fullProfile, userId: '1001' }],
    ['userId a fraction', { ...fullProfile, userId: 10.5 }],
    // Read back as a stored id after a restart, these would not be the same id.
    [
      'userId above 2^53 - 1',
      JSON.parse(JSON.stringify(fullProfile).replace('1001', '9007199254740993')),
    ],
    ['userId 2^53', { ...fullProfile, userId: 2 ** 53 }],
    ['userId negative', { ...fullProfile, userId: -5 }],
    ['hasGooglePlaySubscription missing', without('hasGooglePlaySubscription')],
    ['hasGooglePlaySubscription a number', { ...fullProfile, hasGooglePlaySubscription: 0 }],
    ['email not a text (not kept, still checked)', { ...fullProfile, email: 42 }],
    ['profileImageUrl not a text', { ...fullProfile, profileImageUrl: {} }],
    ['membershipName not a text', { ...fullProfile, membershipName: 3 }],
    ['subscriptionLevelId a text', { ...fullProfile, subscriptionLevelId: '2' }],
    ['a list instead of an object', [fullProfile]],
    ['null', null],
  ])('rejects %s', (_why, json) => {
    expect(() => decodeUserProfile(json)).toThrow(JsonShapeError);
  });
});

describe('decodeAuthResult', () => {
  it('reads the token and the user', () => {
    const result = decodeAuthResult({ token: 'abc.def', refreshToken: null, user: fullProfile });
    expect(result.token).toBe('abc.def');
    expect(result.user.userId).toBe(1001);
  });

  it('reads a null token as absent (such an answer cannot become a session)', () => {
    // Only the token may be null; the user is still decoded in full. saveSession takes a string,
    // so a caller has to check for null first.
    expect(decodeAuthResult({ token: null, user: fullProfile }).token).toBeNull();
  });

  // A missing or null user is stopped by requiredObject, a malformed one by decodeUserProfile.
  // refreshToken is not part of the result, yet a wrong type there still rejects the answer.
  it.each([
    ['user missing', { token: 't' }],
    ['user null', { token: 't', user: null }],
    ['token a number', { token: 7, user: fullProfile }],
    ['refreshToken a number', { token: 't', refreshToken: 1, user: fullProfile }],
    ['user of the wrong shape', { token: 't', user: without('userId') }],
    ['not an object', 'token'],
  ])('rejects %s', (_why, json) => {
    expect(() => decodeAuthResult(json)).toThrow(JsonShapeError);
  });
});

describe('decodeRegisterResult', () => {
  const authenticated = {
    token: 'new.token',
    refreshToken: null,
    user: { ...fullProfile, userId: 2001 },
  };

  it.each([
    ['errors null', { errors: null, authenticated }],
    ['errors absent', { authenticated }],
  ])('succeeds with %s', (_why, json) => {
    // The optional chaining below only satisfies the nullable type: were `authenticated` null, the
    // comparison would see undefined and fail.
    const result = decodeRegisterResult(json);
    expect(result.isSuccess).toBe(true);
    expect(result.errors).toEqual([]);
    expect(result.authenticated?.user.userId).toBe(2001);
    expect(result.authenticated?.token).toBe('new.token');
  });

  it('fails with the field errors in order, and does not read authenticated', () => {
    // 'ignored' is a string, which asObject would reject, so a normal return proves that the
    // failure branch never decodes this member.
    const result = decodeRegisterResult({
      errors: [
        { field: 'email', message: 'E-postadressen används redan' },
        { field: 'password', message: 'Lösenordet är för kort' },
      ],
      authenticated: 'ignored',
    });
    expect(result).toEqual({
      isSuccess: false,
      authenticated: null,
      errors: [
        { field: 'email', message: 'E-postadressen används redan' },
        { field: 'password', message: 'Lösenordet är för kort' },
      ],
    });
  });

  it('counts an empty errors list as a failure without messages', () => {
    // Success depends on `errors` being undefined or null, not on its length. An empty list is
    // neither, so the result is a failure for which failureMessage gives ''.
    expect(decodeRegisterResult({ errors: [] })).toEqual({
      isSuccess: false,
      errors: [],
      authenticated: null,
    });
  });

  // Without errors the answer counts as a success, so `authenticated` becomes mandatory; the last
  // three rows fail there, the ones before them on the answer or its error list.
  it.each([
    ['not an object', [1, 2]],
    ['errors not a list', { errors: 'fel' }],
    ['an error without message', { errors: [{ field: 'email' }] }],
    ['an error without field', { errors: [{ message: 'fel' }] }],
    ['an error that is a text', { errors: ['fel'] }],
    ['success without authenticated', { errors: null }],
    ['success with authenticated null', { authenticated: null }],
    ['success with a broken user', { authenticated: { token: 't', user: {} } }],
  ])('rejects %s', (_why, json) => {
    expect(() => decodeRegisterResult(json)).toThrow(JsonShapeError);
  });
});

describe('failureMessage', () => {
  // Each line ends in a newline, the last one included, and the field name is left out: two errors
  // give '- Ett\n- Två\n'.
  it.each([
    [[], ''],
    [[{ field: 'email', message: 'Upptagen' }], '- Upptagen\n'],
    [
      [
        { field: 'a', message: 'Ett' },
        { field: 'b', message: 'Två' },
      ],
      '- Ett\n- Två\n',
    ],
  ])('%j → %j', (errors, text) => {
    expect(failureMessage(errors)).toBe(text);
  });
});

describe('displayName', () => {
  const base = decodeUserProfile(fullProfile);
  // A missing name becomes '' while the blank between stays, so two nulls give ' ' and not ''.
  // Code that wants to know whether there is a name cannot test this text for emptiness.
  it.each([
    ['Åsa', 'Öberg', 'Åsa Öberg'],
    ['Åsa', null, 'Åsa '],
    [null, 'Öberg', ' Öberg'],
    [null, null, ' '],
  ])('%s + %s → %j', (firstName, lastName, text) => {
    expect(displayName({ ...base, firstName, lastName })).toBe(text);
  });
});
