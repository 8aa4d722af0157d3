import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { FakeConnectivity } from '../platform/fakes';
import { answerSyncLoaded, askForSignIn, connectivityHandlers, type AnswerSync } from './startup';

function counting() {
  const sync = {
    passes: 0,
    // `void` drops the number `++` yields, so the promise fits the `Promise<void>` that
    // `AnswerSync` asks for.
    startSendPass: async () => void sync.passes++,
  };
  return sync satisfies AnswerSync & { passes: number };
}

beforeEach(() => clearDebugLog());

describe('connectivity', () => {
  it('starts a send pass for Wi-Fi and mobile data, and none for no network', async () => {
    const sync = counting();
    const { updateConnectionStatus } = connectivityHandlers(sync, new FakeConnectivity());
    await updateConnectionStatus('wifi');
    await updateConnectionStatus('mobile');
    await updateConnectionStatus('none');
    expect(sync.passes).toBe(2);
    expect(debugLogLines()).toEqual([
      '_updateConnectionStatus ConnectivityResult.wifi',
      '_updateConnectionStatus ConnectivityResult.mobile',
      '_updateConnectionStatus ConnectivityResult.none',
    ]);
  });

  // The caught error leaves the status at its initial 'none', so the error is logged first, then
  // the status, and no pass starts.
  it('treats a failed first check as no network, logging the error', async () => {
    const sync = counting();
    const monitor = new FakeConnectivity();
    monitor.failCurrent = true;
    await connectivityHandlers(sync, monitor).initConnectivity();
    expect(sync.passes).toBe(0);
    expect(debugLogLines()).toEqual([
      'connectivity unavailable',
      '_updateConnectionStatus ConnectivityResult.none',
    ]);
  });
});

describe('the answer queue loaded with the first send pass', () => {
  // Load 1 throws, yet `startSendPass` still resolves; the Wi-Fi change then triggers load 2,
  // which opens the store before sending.
  it('opens the answer store and sends; a failed load is logged and loaded again next pass', async () => {
    const calls: string[] = [];
    let loads = 0;
    const sync = answerSyncLoaded(async () => {
      if (++loads === 1) throw new Error('offline');
      return {
        GameStateStore: { instance: async () => void calls.push('store') },
        startSendPass: async () => void calls.push('pass'),
      };
    });
    // Wrapping the loader must not run it.
    expect(loads).toBe(0);
    await sync.startSendPass();
    expect(calls).toEqual([]);
    expect(debugLogLines()).toEqual(['Send pass not started: offline']);
    await connectivityHandlers(sync, new FakeConnectivity()).updateConnectionStatus('wifi');
    expect(calls).toEqual(['store', 'pass']);
  });
});

// `Set.delete` returns true only for the first 'current', so three refusals give one replace. The
// zero timeout lets pending promise callbacks finish, so a second replace would show.
describe('a refused session token', () => {
  it('replaces the current page with the sign-in page once the session has ended', async () => {
    const replaced: string[] = [];
    const router = { replace: async (route: { name: string }) => void replaced.push(route.name) };
    const ended = new Set(['current']);
    const session = { endRefused: async (token: string) => ended.delete(token) };
    const ask = askForSignIn(session, router as never);
    ask('older');
    ask('current');
    ask('current');
    await vi.waitFor(() => expect(replaced).toEqual(['SignInRoute']));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(replaced).toEqual(['SignInRoute']);
  });
});
