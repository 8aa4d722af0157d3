/*
 * Checks the per-user key prefixes and the profile's way through a fake store: kept, read back,
 * dropped at sign-out. A broken record or store must end as "no profile", not as an error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOfflineStore } from '../platform/fakes';
import { forgetKeptData, keepProfile, keptPrefix, keptProfile } from './keptData';
import type { UserProfile } from './userProfile';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const profile: UserProfile = {
  userId: 7,
  firstName: 'Åsa',
  lastName: null,
  subscriptionLevelId: 2,
  membershipName: 'Premiummedlem',
  hasGooglePlaySubscription: false,
};

describe('data kept for a user', () => {
  it('has a prefix of its own per user, none a prefix of another', () => {
    expect(keptPrefix(7)).toBe('user-7/');
    // The closing slash makes the difference: "user-70/" does not start with "user-7/", so
    // removing user 7's data spares user 70's.
    expect(keptPrefix(70).startsWith(keptPrefix(7))).toBe(false);
    expect(keptPrefix(null)).toBe('anon/');
  });

  it('gives the profile last received back to its user only, and drops it at sign-out', async () => {
    const store = new FakeOfflineStore();
    await keepProfile(profile, store);
    expect(await keptProfile(7, store)).toEqual(profile);
    expect(await keptProfile(8, store)).toBeNull();
    await forgetKeptData(7, store);
    expect(await keptProfile(7, store)).toBeNull();
  });

  it('treats a kept profile that no longer reads, or a failing store, as none', async () => {
    const store = new FakeOfflineStore();
    // The user id matches, so the null below comes from the reader refusing the incomplete record.
    store.tables.records.set('user-7/profile', { userId: 7 });
    expect(await keptProfile(7, store)).toBeNull();
    // From here on the store's calls fail; keeping and forgetting must still resolve.
    store.fail = true;
    await expect(keepProfile(profile, store)).resolves.toBeUndefined();
    await expect(forgetKeptData(7, store)).resolves.toBeUndefined();
    expect(await keptProfile(7, store)).toBeNull();
  });
});
