// The send pass over the queued answers, and the connection's reports that start one: the start
// runs the first pass once the first list is on screen, then checks the connection once and
// follows it for the life of the process.
import { debugLog, errorText } from '../platform/debugLog';
import type { ConnectivityMonitor, ConnectivityStatus } from '../platform/types';

/** The answer store and its send pass; the crossword data layer plugs in here. */
export interface AnswerSync {
  /** Starts one pass over the queued answers; resolves once it has been started. */
  startSendPass(): Promise<void>;
}

/** What the answer queue's code offers the start. */
export interface AnswerQueueCode {
  readonly GameStateStore: { instance(): Promise<unknown> };
  startSendPass(): Promise<void>;
}

/**
 * The answer store and send pass on code loaded when the first send pass starts, after the root
 * view: the queue's code (with the crossword document code it needs) stays out of the first
 * page's script. The answer store holds nothing to open before then; its preferences store opens
 * on first use. A load that fails (no network before the app's files are kept on the device) is
 * logged, and the next send pass loads it again.
 */
export function answerSyncLoaded(load: () => Promise<AnswerQueueCode>): AnswerSync {
  return {
    startSendPass: async () => {
      let code: AnswerQueueCode;
      try {
        code = await load();
      } catch (err) {
        debugLog(`Send pass not started: ${errorText(err)}`);
        return;
      }
      await code.GameStateStore.instance();
      await code.startSendPass();
    },
  };
}

const STATUS_TEXT: Record<ConnectivityStatus, string> = {
  wifi: 'ConnectivityResult.wifi',
  mobile: 'ConnectivityResult.mobile',
  none: 'ConnectivityResult.none',
};

/** The send pass, and what starts another: a report of Wi-Fi or mobile data. */
export interface SendPasses extends AnswerSync {
  /** Checks the connection once (a failed check counts as none) and reports it. */
  initConnectivity(): Promise<void>;
  updateConnectionStatus(status: ConnectivityStatus): Promise<void>;
}

export function sendPasses(sync: AnswerSync, monitor: ConnectivityMonitor): SendPasses {
  const updateConnectionStatus = async (status: ConnectivityStatus): Promise<void> => {
    debugLog(`_updateConnectionStatus ${STATUS_TEXT[status]}`);
    if (status === 'wifi' || status === 'mobile') await sync.startSendPass();
  };
  const initConnectivity = async (): Promise<void> => {
    let status: ConnectivityStatus = 'none';
    try {
      status = await monitor.currentStatus();
    } catch (err) {
      debugLog(errorText(err));
    }
    await updateConnectionStatus(status);
  };
  return { startSendPass: () => sync.startSendPass(), updateConnectionStatus, initConnectivity };
}
