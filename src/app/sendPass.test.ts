import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { FakeConnectivity } from '../platform/fakes';
import { answerSyncLoaded, sendPasses, type AnswerSync } from './sendPass';

function counting() {
  const sync = {
    passes: 0,
    // Counts through `sync`, not `this`, so the count holds however the method is called.
    startSendPass: async () => void sync.passes++,
  };
  return sync satisfies AnswerSync & { passes: number };
}

beforeEach(() => clearDebugLog());

describe('connectivity', () => {
  it('starts a send pass for Wi-Fi and mobile data, and none for no network', async () => {
    const sync = counting();
    const { updateConnectionStatus } = sendPasses(sync, new FakeConnectivity());
    await updateConnectionStatus('wifi');
    await updateConnectionStatus('mobile');
    await updateConnectionStatus('none');
    expect(sync.passes).toBe(2);
    // The status is logged before it is judged, so "none" leaves a line although it starts no
    // pass.
    expect(debugLogLines()).toEqual([
      '_updateConnectionStatus ConnectivityResult.wifi',
      '_updateConnectionStatus ConnectivityResult.mobile',
      '_updateConnectionStatus ConnectivityResult.none',
    ]);
  });

  it('treats a failed first check as no network, logging the error', async () => {
    const sync = counting();
    const monitor = new FakeConnectivity();
    // The failed check leaves the status at its initial "none", hence the error line first and
    // then the status line.
    monitor.failCurrent = true;
    await sendPasses(sync, monitor).initConnectivity();
    expect(sync.passes).toBe(0);
    expect(debugLogLines()).toEqual([
      'connectivity unavailable',
      '_updateConnectionStatus ConnectivityResult.none',
    ]);
  });
});

describe('the answer queue loaded with the first send pass', () => {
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
    expect(loads).toBe(0);
    // Resolves although the load threw: the error ends in the log, not with the caller.
    await sync.startSendPass();
    expect(calls).toEqual([]);
    expect(debugLogLines()).toEqual(['Send pass not started: offline']);
    await sendPasses(sync, new FakeConnectivity()).updateConnectionStatus('wifi');
    expect(calls).toEqual(['store', 'pass']);
  });
});
