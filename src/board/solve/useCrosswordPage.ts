// The life of the crossword page: what it creates when it opens, in order, what it releases when
// it closes, and the ways it is left. In play: the device back action (`leavePage`), the keyboard
// listener, the pan animation and the hidden input; in both modes the load of the crossword.
// A crossword opened for play whose document carries the solution turns into the solution view
// when it arrives: its keyboard listener and back interceptor go, and nothing takes letters.
// `onClose` is called exactly once, however the page is left.
import { useCallback, useEffect, useRef, useState } from 'react';
import { SessionStore } from '../../account/session';
import { defaultHttp, type Http } from '../../api/client';
import { showMessageDialog, showNotSignedInDialog } from '../../app/dialogs';
import { reducedMotion } from '../../app/motion';
import { useEntryKey, useRouter } from '../../app/RouterView';
import type { CrosswordRouteArgs } from '../../app/routes';
import { keepForSession, keptCrosswords } from '../../crossword/keptCrosswords';
import { fetchedAhead } from '../../lists/fetchedAhead';
import { CrosswordLoadError, loadCrossword } from '../../crossword/load';
import {
  enterLetter,
  followServerAnswers,
  GameStateStore,
  queuedAnswerBase,
  queuedAnswerText,
  showServerLettersOnRefusal,
  submitAnswerState,
} from '../../crossword/sync';
import { capacitorConnectivity } from '../../platform/connectivity';
import { debugLog } from '../../platform/debugLog';
import { keyboardVisibility } from '../../platform/keyboard';
import { useFollowed } from '../view/followSource';
import { startTransform, type BoardPoint } from '../model/geometry';
import { showsSolution } from '../pageFrame';
import { ViewTransformStore } from '../model/viewTransform';
import { browserScheduler } from '../render/frames';
import { afterNextFrame, browserFrameSource } from './afterFrame';
import { HeldWork } from './heldWork';
import type { HiddenInputHandle } from './HiddenInput';
import { PageMeasure } from './pageGeometry';
import { SolveSession, type Timers } from './SolveSession';
import { openSubmitConfirmPage } from './SubmitConfirmPage';

/**
 * The answer upload of a keystroke starts once the letter has been painted (or 50 ms later where
 * no frame comes, as in a hidden tab): its order among the uploads is fixed at once, only the
 * request itself waits, so the keystroke's frame does not carry it.
 */
const afterPaintHttp: Http = {
  send(method, url, headers, body) {
    return new Promise<void>((resolve) => {
      afterNextFrame(resolve, browserFrameSource, 50);
    }).then(() => defaultHttp.send(method, url, headers, body));
  },
};

const NOT_KEPT_TITLE = 'Bokstäverna sparas inte på enheten';
const NOT_KEPT_MESSAGE =
  'Telefonens lagring tar inte emot fler bokstäver just nu. De du skriver skickas till servern ' +
  'så snart det går, men stäng inte appen innan dess.';

const browserTimers: Timers = {
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

export function useCrosswordPage(args: CrosswordRouteArgs) {
  const { gameId, fromSubmittedList, nameShort } = args;
  const router = useRouter();
  const entryKey = useEntryKey();
  const [measure] = useState(() => new PageMeasure());
  /** The page element: its size is followed for the pans of the board view. */
  const pageRef = useCallback((el: HTMLElement | null) => measure.observe(el), [measure]);
  const inputRef = useRef<HiddenInputHandle | null>(null);
  const [transform] = useState(() => new ViewTransformStore(startTransform(fromSubmittedList)));
  const argsRef = useRef(args);
  argsRef.current = args;

  const closed = useRef(false);
  const removeBack = useRef<(() => void) | null>(null);
  /** Tells the list page once; the back interceptor goes with it. */
  const closeOnce = useCallback(() => {
    removeBack.current?.();
    removeBack.current = null;
    if (closed.current) return;
    closed.current = true;
    argsRef.current.onClose(argsRef.current.gameId);
  }, []);

  // Kept on the device for whoever is signed in as the page opens, as long as they stay so.
  const [keeping] = useState(() => keepForSession(SessionStore.current?.userId ?? null));
  // The device's store is written once the board is on screen (or the page closes), in order.
  const [held] = useState(() => new HeldWork());
  const [session] = useState(
    () =>
      new SolveSession({
        keyboard: keyboardVisibility(),
        transform,
        frames: browserScheduler,
        timers: browserTimers,
        enterLetter: (loaded, cell, letter) => {
          // Saved for the member the crossword was opened for, never for whoever is signed in
          // by the time the upload runs.
          const entry = enterLetter(loaded, cell, letter, {
            http: afterPaintHttp,
            userId: keeping.userId,
          });
          if (entry.kind === 'entered')
            held.run(
              () =>
                void keptCrosswords().noteAnswers(
                  keeping,
                  loaded.crossword.gameId,
                  entry.answerText,
                ),
            );
          return entry;
        },
        showNotSignedIn: () => void showNotSignedInDialog(router),
        pageSize: () => measure.size(),
        input: () => inputRef.current,
        log: debugLog,
        still: reducedMotion,
      }),
  );
  // The page itself redraws only when the crossword arrives: a keystroke or a tap reaches the
  // board through the session, and the parts of the page that show it follow it themselves
  // (`useFollowed`).
  const loaded = useFollowed(session, (s) => s.loaded);
  // Decided once, as the crossword arrives (and before it is shown); read as the page redraws.
  const solution = useRef(fromSubmittedList);
  const solutionView = loaded ? solution.current : fromSubmittedList;
  /** Whether the load found no network (and nothing kept on the device). */
  const [unreachable, setUnreachable] = useState(false);
  const retryLoad = useRef<() => void>(() => undefined);
  const retry = useCallback(() => retryLoad.current(), []);

  useEffect(() => {
    let live = true;
    let unfollowRefusals: (() => void) | null = null;
    let unfollowServer: (() => void) | null = null;
    let cancelStart: (() => void) | null = null;
    let cancelRelease: (() => void) | null = null;
    /** Play ends: the keyboard listener and the back interceptor go. */
    const endPlay = () => {
      cancelStart?.();
      cancelStart = null;
      session.stopKeyboard();
      removeBack.current?.();
      removeBack.current = null;
    };
    // Creation, in play: the back action, the keyboard listener and the pan. The hidden input
    // and its focus handle come with the view and go with it. The keyboard listener measures
    // the window, which would lay out the page just mounted: it starts after the page's first
    // frame, as the hidden input comes (no keyboard can be open before).
    if (!fromSubmittedList) {
      removeBack.current = router.interceptBack(() => {
        // A dialog or the confirmation over the page closes first.
        const top = router.top();
        if (top && top.key !== entryKey) {
          router.pop();
          return;
        }
        // leavePage: tell the list page, and let the back action close the page.
        closeOnce();
        router.pop();
      });
      cancelStart = afterNextFrame(() => {
        cancelStart = null;
        session.start();
      });
    }
    const sessionValues = SessionStore.current;
    const startLoad = () => {
      try {
        loadCrossword(gameId, {
          session: sessionValues
            ? { token: sessionValues.token, userId: sessionValues.userId }
            : null,
          // In play, letters still on their way to the server are shown.
          queued: fromSubmittedList ? undefined : queuedAnswerText,
          queuedBase: fromSubmittedList ? undefined : queuedAnswerBase,
          kept: (id, userId) => keptCrosswords().read(userId, id),
          // The list's own reading of the same document, where it fetched it ahead.
          fetchedAhead: (id, userId) => fetchedAhead(userId, id),
          keep: (crossword, text, answers) =>
            held.run(
              () => void keptCrosswords().keep(keeping, crossword, text, { opened: true, answers }),
            ),
        }).then(
          (result) => {
            if (!live) return;
            solution.current = showsSolution(fromSubmittedList, result.crossword);
            const play = !solution.current;
            if (!play && !fromSubmittedList) {
              endPlay();
              transform.set(startTransform(true));
            }
            session.setLoaded(result);
            cancelRelease ??= held.releaseWhenQuiet();
            // Letters the server refuses for good leave the board for what it holds. The answer
            // store is the app's one store, made here when no send pass has made it yet.
            if (play)
              void GameStateStore.instance().then((store) => {
                if (!live) return;
                const noteAnswers = (answers: string) =>
                  held.run(() => void keptCrosswords().noteAnswers(keeping, gameId, answers));
                const unrefused = showServerLettersOnRefusal(result.solve, store, {}, noteAnswers);
                // Told once when a letter could be kept nowhere but in memory.
                const unkept = store.onNotKept(
                  () => void showMessageDialog(NOT_KEPT_TITLE, NOT_KEPT_MESSAGE, router),
                );
                unfollowRefusals = () => {
                  unrefused();
                  unkept();
                };
                // Letters typed on another device come in while the page is open.
                if (keeping.userId !== null)
                  unfollowServer = followServerAnswers(store, result, keeping.userId, noteAnswers, {
                    http: afterPaintHttp,
                    onOnline: (back) =>
                      capacitorConnectivity.onStatusChange((status) => {
                        if (status === 'none') store.forgetFreshness();
                        else back();
                      }),
                  });
              });
          },
          (err: unknown) => {
            // No network and nothing kept: the page says so and offers to try again. Any other
            // failure leaves the loading indicator for the life of the page.
            if (live && err instanceof CrosswordLoadError && err.kind === 'network')
              setUnreachable(true);
          },
        );
      } catch (err) {
        debugLog('GOT EXC');
        throw err;
      }
    };
    // The app going to the background (or the page unloading) writes what waits at once.
    const hidden = () => {
      if (document.visibilityState === 'hidden') held.flush();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', held.flush);
    retryLoad.current = () => {
      if (!live) return;
      setUnreachable(false);
      startLoad();
    };
    startLoad();
    return () => {
      live = false;
      unfollowRefusals?.();
      unfollowServer?.();
      // Disposal: the keyboard subscription, the back interceptor, then the pan and the focus.
      endPlay();
      session.dispose();
      // What waits for the device's store is written now.
      cancelRelease?.();
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', held.flush);
      held.flush();
      // Left some other way than the back arrow, the back action or a send.
      closeOnce();
    };
    // The page is made for one crossword; its arguments do not change while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The title bar's back arrow. */
  const close = useCallback(() => {
    closeOnce();
    if (entryKey !== null) router.remove(entryKey);
    else router.pop();
  }, [closeOnce, entryKey, router]);

  const onBoardTap = useCallback(
    (position: BoardPoint) => {
      session.handleBoardTap(position);
      session.openKeyboard();
      // The player has begun: the opening is over, what waits for the device's store goes.
      afterNextFrame(held.flush);
    },
    [session, held],
  );

  /** The send button: closes the keyboard and asks whether the solution shall be sent in. */
  const openSubmitConfirm = useCallback(() => {
    const loaded = session.loaded;
    if (!loaded) return;
    inputRef.current?.blur();
    const answers = loaded.solve.answerText;
    openSubmitConfirmPage(router, {
      gameId,
      answers,
      nameShort,
      onClose: () => closeOnce(),
      crosswordPageKey: entryKey,
      send: (id, text) => submitAnswerState(id, text, { userId: keeping.userId }),
    });
  }, [session, router, gameId, nameShort, closeOnce, entryKey, keeping.userId]);

  const onInputChange = useCallback((text: string) => session.handleInputChange(text), [session]);
  const onInputKey = useCallback(
    (key: string, shift: boolean) => session.handleKey(key, shift),
    [session],
  );
  const onInputFocus = useCallback(() => session.onInputFocus(), [session]);
  const input = useCallback(() => inputRef.current, []);

  return {
    pageRef,
    inputRef,
    transform,
    session,
    loaded,
    solutionView,
    unreachable,
    retry,
    close,
    onBoardTap: solutionView ? undefined : onBoardTap,
    onInputChange,
    onInputKey,
    onInputFocus,
    input,
    openSubmitConfirm,
  };
}
