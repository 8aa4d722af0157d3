// The crossword page: a title bar in the crossword's colour with the name, the filled-in
// percentage and the send button, and the board below it, with the hidden input under the board
// in play. The page owns the loaded crossword, the selection and the board view's transform for
// its lifetime; its life (creation, the ways it is left, disposal) is `useCrosswordPage`.
// A keystroke or a tap is no page update: the board follows the session itself, and the progress
// and the send button are drawn again when the filled-in percentage changed. The page, with its
// title bar and Ionic frame, is drawn again when the crossword arrives.
// The page opens in steps, so that its transition starts on the frame after the tap: first the
// title bar and the board's empty area while the crossword is fetched (the area a plain element in
// the look of the kit's content, whose creation and first drawing cost a slow phone's frame much);
// a frame later the kit's content with the board view (its loading indicator), the hidden input
// and the focus on the heading; the board's first
// view as the crossword arrives; and a frame after that what only a screen reader or the
// solution view needs (the board's spoken words, the solution's word list).
import { IonContent, IonHeader, IonPage, IonTitle } from '@ionic/react';
import { arrowBack, paperPlane, refresh } from 'ionicons/icons';
import { Icon } from '../app/Icon';
import { IonButton } from '../app/KitButton';
import { useId, useState, type CSSProperties } from 'react';
import { cssColor, parseHexColor } from '../app/color';
import { NO_CONNECTION_MESSAGE } from '../app/noConnection';
import { useRouter } from '../app/RouterView';
import { StatusBarColor } from '../app/StatusBarColor';
import type { CrosswordRouteArgs } from '../app/routes';
import { settings } from '../app/settings';
import { BoardAnnouncer } from './access/BoardAnnouncer';
import { SolutionWords } from './access/SolutionWords';
import { BoardView } from './view/BoardView';
import { useFollowed } from './view/followSource';
import { pageTitle, progressText, sendEnabled } from './pageFrame';
import { HiddenInput } from './solve/HiddenInput';
import { SolveBody } from './solve/SolveBody';
import type { SolveSession } from './solve/SolveSession';
import { useAfterFrame } from './solve/afterFrame';
import { useCrosswordPage } from './solve/useCrosswordPage';
import './crosswordPage.css';

/** The filled-in percentage and the send button, redrawn when the percentage changes. */
function ProgressAndSend({ session, onSend }: { session: SolveSession; onSend: () => void }) {
  const progress = useFollowed(session, (s) => s.progress);
  const enabled = sendEnabled(progress);
  return (
    <div className="crossword-actions">
      {progress !== null && (
        <span className="crossword-progress" data-testid="crossword-progress">
          {progressText(progress)}
        </span>
      )}
      <button
        type="button"
        className="krysset-appbar-button crossword-send"
        data-testid="crossword-send"
        title="Skicka in lösningen"
        aria-label="Skicka in lösningen"
        disabled={!enabled}
        onClick={enabled ? onSend : undefined}
      >
        <Icon icon={paperPlane} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The back arrow of the page's first frame, drawn as the kit's icon element draws it: that element
 * (and the reading of its picture) would cost the frame that is to show the page.
 */
function BackArrow() {
  return (
    <span className="crossword-back-arrow" aria-hidden="true">
      <svg viewBox="0 0 512 512">
        <path
          d="M244 400 100 256l144-144M120 256h292"
          fill="none"
          stroke="currentColor"
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeWidth="48px"
        />
      </svg>
    </span>
  );
}

export interface CrosswordPageProps {
  readonly args: CrosswordRouteArgs;
}

export function CrosswordPage({ args }: CrosswordPageProps) {
  const router = useRouter();
  const page = useCrosswordPage(args);
  const { loaded, solutionView } = page;
  const [canGoBack] = useState(() => router.live().length > 1);
  const announcementId = useId();
  const title = pageTitle(args.nameShort, solutionView);

  const barColor = cssColor(parseHexColor(args.color));
  /** The page's first frame has been shown: the board view, the hidden input and the focus come. */
  const opened = useAfterFrame(true);
  /** The board's first view has been shown: the rest of the crossword's parts come. */
  const shown = useAfterFrame(loaded !== null);

  return (
    <IonPage className="crossword-page" ref={page.pageRef}>
      {/* The bar wraps rather than cutting the title: with large text or on a narrow screen the
          actions go to a second row. */}
      <IonHeader className="ion-no-border">
        <StatusBarColor color={barColor} />
        <div className="crossword-titlebar" style={{ background: barColor } as CSSProperties}>
          {canGoBack && (
            <button
              type="button"
              className="krysset-appbar-button crossword-back"
              aria-label="Tillbaka"
              onClick={page.close}
            >
              {opened ? <Icon icon={arrowBack} aria-hidden="true" /> : <BackArrow />}
            </button>
          )}
          <IonTitle className="crossword-title">
            {/* The focus comes to the heading once it can take it, after the page's first frame:
                focusing it at once would lay the page out in the task that is to show it. */}
            <h1 className="crossword-heading" tabIndex={opened ? -1 : undefined}>
              {title}
            </h1>
          </IonTitle>
          {!solutionView && loaded && (
            <ProgressAndSend session={page.session} onSend={page.openSubmitConfirm} />
          )}
        </div>
      </IonHeader>
      {opened ? (
        <IonContent scrollX={false} scrollY={false} className="crossword-body">
          {page.unreachable && !loaded ? (
            <div className="crossword-unreachable" role="alert">
              <p>{NO_CONNECTION_MESSAGE}</p>
              <IonButton className="crossword-retry" onClick={page.retry}>
                <Icon slot="start" icon={refresh} aria-hidden="true" />
                Försök igen
              </IonButton>
            </div>
          ) : (
            <SolveBody play={!solutionView}>
              {!solutionView && (
                <HiddenInput
                  onChange={page.onInputChange}
                  onKey={page.onInputKey}
                  onFocus={page.onInputFocus}
                  handleRef={page.inputRef}
                />
              )}
              {!solutionView && shown && (
                <BoardAnnouncer session={page.session} input={page.input} id={announcementId} />
              )}
              {solutionView && loaded && shown && <SolutionWords loaded={loaded} />}
              <BoardView
                source={loaded?.solve ?? null}
                documentText={loaded?.text ?? null}
                solutionView={solutionView}
                transform={page.transform}
                webSiteUrl={settings.webSiteUrl}
                keptPictures={loaded?.keptPictures}
                onBoardTap={page.onBoardTap}
                label={title}
                describedBy={solutionView || !shown ? undefined : announcementId}
                fitToView
              />
            </SolveBody>
          )}
        </IonContent>
      ) : (
        // The board's area, empty, until the kit's content and the board view come a frame later.
        <div className="crossword-shell-body">
          <SolveBody play={false}>
            <div className="board-view" aria-hidden="true" />
          </SolveBody>
        </div>
      )}
    </IonPage>
  );
}
