// What the device keeps of one user for use without a network: every record of the offline
// store lives under the user's own key prefix, so nothing of one user is read for another and
// one removal drops everything of a user at sign-out. A signed-out player's records have their
// own prefix too.
import { debugLog, errorText } from '../platform/debugLog';
import { offlineStore } from '../platform/offlineStore';
import type { OfflineStore } from '../platform/types';
import { decodeUserProfile, type UserProfile } from './userProfile';

/** The key prefix of everything kept for `userId` (null: nobody signed in). */
export function keptPrefix(userId: number | null): string {
  return userId === null ? 'anon/' : `user-${userId}/`;
}

/** Drops everything kept for the user; a store that fails is logged, never in the way. */
export async function forgetKeptData(
  userId: number | null,
  store: OfflineStore = offlineStore(),
): Promise<void> {
  try {
    await store.removePrefix(keptPrefix(userId));
    debugLog('Kept data of the signed-out user removed');
  } catch (err) {
    debugLog(`Kept data not removed: ${errorText(err)}`);
  }
}

const profileKey = (userId: number) => `${keptPrefix(userId)}profile`;

/** Keeps the profile last received for its user (it reads back with the profile's reader). */
export async function keepProfile(
  profile: UserProfile,
  store: OfflineStore = offlineStore(),
): Promise<void> {
  try {
    await store.write([
      { table: 'records', key: profileKey(profile.userId), value: { ...profile } },
    ]);
  } catch (err) {
    debugLog(`Profile not kept: ${errorText(err)}`);
  }
}

/** The profile last received for `userId`, or null (none, or one that no longer reads). */
export async function keptProfile(
  userId: number,
  store: OfflineStore = offlineStore(),
): Promise<UserProfile | null> {
  try {
    const raw = await store.get('records', profileKey(userId));
    if (raw === undefined) return null;
    const profile = decodeUserProfile(raw);
    return profile.userId === userId ? profile : null;
  } catch (err) {
    debugLog(`Kept profile not read: ${errorText(err)}`);
    return null;
  }
}
