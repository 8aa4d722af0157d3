import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { FakeConnectivity } from '../platform/fakes';
import { connectivityHandlers, type AnswerSync } from './startup';

function counting() {
  const sync = {
    passes: 0,
    openStore: async () => {},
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
