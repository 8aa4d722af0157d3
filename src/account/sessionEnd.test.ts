/*
 * Runs both ways of ending a session against hand-made fakes that append each step to an `events`
 * array. Comparing the whole array checks the order of the steps as well as their presence, so an
 * extra, missing or moved step fails the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog } from '../platform/debugLog';
import { endSessionOnDevice, followRefusals } from './sessionEnd';
import type { SessionEndReason } from './session';

beforeEach(() => clearDebugLog());

describe('a refused session token', () => {
  /** A session of user 7 with token "current", the router and what happened, in order. */
  function setUp(firstPage: boolean) {
    const events: string[] = [];
    const session = {
      userId: 7 as number | null,
      token: 'current' as string | null,
      endRefused: async (token: string) => {
        if (token !== session.token) return false;
        // Cleared before the promise resolves, as the real session does: "forget 7" can then
        // appear only if the follower read the user id before calling `endRefused`.
        session.token = null;
        session.userId = null;
        events.push('session ended');
        return true;
      },
    };
    const follow = followRefusals({
      session,
      router: {
        onFirstPage: () => firstPage,
        resetTo: async (route) => void events.push(`reset to ${route.name}`),
      },
      selectHome: () => void events.push('home'),
      explain: () => void events.push('dialog'),
      forget: async (userId) => void events.push(`forget ${userId}`),
    });
    return { events, follow };
  }

  it.each([
    [true, 'CurrentGamesRoute'],
    [false, 'SignInRoute'],
  ])(
    'on the first page %s ends the session once, clears the stack for %s, says why and drops the kept data',
    async (firstPage, route) => {
      const { events, follow } = setUp(firstPage);
      // "older" does not match the token and the second "current" finds it already null, so both
      // yield false; only the middle call adds events.
      follow('older');
      follow('current');
      follow('current');
      const done = ['session ended', 'home', `reset to ${route}`, 'dialog', 'forget 7'];
      await vi.waitFor(() => expect(events).toEqual(done));
      // One timer turn lets pending promise callbacks finish, so steps repeated by the second
      // refusal would show in the next comparison.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(events).toEqual(done);
    },
  );
});

describe('ending a session on the device', () => {
  it.each(['signedOut', 'refused'] as const)(
    'drops what was kept of the member, even when the key store fails (%s)',
    async (reason) => {
      const events: string[] = [];
      const session = {
        userId: 7 as number | null,
        clear: async (_store: unknown, why: SessionEndReason) => {
          events.push(`clear ${why}`);
          // The failure must still reach the caller, yet "forget 7" has to be recorded before it
          // does.
          throw new Error('keystore broken');
        },
      };
      await expect(
        endSessionOnDevice(
          session,
          reason,
          undefined,
          async (id) => void events.push(`forget ${id}`),
        ),
      ).rejects.toThrow('keystore broken');
      expect(events).toEqual([`clear ${reason}`, 'forget 7']);
    },
  );
});
