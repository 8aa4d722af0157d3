// The two user records the API sends: the profile of a member and the answer to a sign-in.
// Reading is strict: a key of the wrong JSON type rejects the whole record.
import {
  asObject,
  JsonShapeError,
  optInt,
  optStr,
  reqBool,
  reqInt,
  type JsonObject,
} from '../api/json';

export interface UserProfile {
  readonly userId: number;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly subscriptionLevelId: number | null;
  /** The membership's display name, shown on the account page. */
  readonly membershipName: string | null;
  /** Whether the membership was bought as a store subscription on this platform. */
  readonly hasGooglePlaySubscription: boolean;
}

export interface AuthResult {
  /** The session token, exactly as the server issued it. */
  readonly token: string | null;
  readonly user: UserProfile;
}

/**
 * A user id as the session keeps it: a whole number from 0 to 2^53 - 1. JSON reading rounds a
 * larger one to another id, which would then address another user and fail when read back from
 * the secure store after a restart, so such a profile is refused as soon as it arrives.
 */
function reqUserId(obj: JsonObject): number {
  const id = reqInt(obj, 'userId');
  if (!Number.isSafeInteger(id) || id < 0) throw new JsonShapeError(`userId ${id} is out of range`);
  return id;
}

export function decodeUserProfile(value: unknown): UserProfile {
  const obj = asObject(value, 'user');
  // Not kept, but they must still be texts (or null) for the record to be sound.
  optStr(obj, 'email');
  optStr(obj, 'profileImageUrl');
  return {
    userId: reqUserId(obj),
    firstName: optStr(obj, 'firstName'),
    lastName: optStr(obj, 'lastName'),
    subscriptionLevelId: optInt(obj, 'subscriptionLevelId'),
    membershipName: optStr(obj, 'membershipName'),
    hasGooglePlaySubscription: reqBool(obj, 'hasGooglePlaySubscription'),
  };
}

function requiredObject(obj: JsonObject, key: string): unknown {
  const v = obj[key];
  if (v === undefined || v === null) throw new JsonShapeError(`${key} is missing`);
  return v;
}

export function decodeAuthResult(value: unknown): AuthResult {
  const obj = asObject(value, 'sign-in result');
  optStr(obj, 'refreshToken');
  return {
    token: optStr(obj, 'token'),
    user: decodeUserProfile(requiredObject(obj, 'user')),
  };
}

/** The name line of the account page: first and last name with one blank between. */
export function displayName(profile: UserProfile): string {
  return `${profile.firstName ?? ''} ${profile.lastName ?? ''}`;
}
