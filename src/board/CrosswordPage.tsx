// The crossword page: a title bar in the crossword's colour with the name, the filled-in
// percentage and the send button, and the board below it. The page owns the loaded crossword
// and the board view's transform for its lifetime.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, paperPlane } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { SessionStore } from '../account/session';
import { cssColor, parseHexColor } from '../app/color';
import { useRouter } from '../app/RouterView';
import type { CrosswordRouteArgs } from '../app/routes';
import { settings } from '../app/settings';
import { loadCrossword, type LoadedCrossword } from '../crossword/load';
import { debugLog } from '../platform/debugLog';
import { BoardView } from './BoardView';
import { startTransform } from './geometry';
import { pageTitle, progressText, sendEnabled } from './pageFrame';
import type { Selection } from './selection';
import { ViewTransformStore } from './viewTransform';
import './crosswordPage.css';

export interface CrosswordPageProps {
  readonly args: CrosswordRouteArgs;
}

export function CrosswordPage({ args }: CrosswordPageProps) {
  const router = useRouter();
  const { gameId, fromSubmittedList, onClose } = args;
  const [loaded, setLoaded] = useState<LoadedCrossword | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [selection] = useState<Selection | null>(null);
  const [transform] = useState(() => new ViewTransformStore(startTransform(fromSubmittedList)));
  const [canGoBack] = useState(() => router.stack.filter((e) => e.phase !== 'leaving').length > 1);

  useEffect(() => {
    let live = true;
    const session = SessionStore.current;
    try {
      loadCrossword(gameId, {
        session: session ? { token: session.token, userId: session.userId } : null,
      }).then(
        (result) => {
          if (!live) return;
          setLoaded(result);
          setProgress(result.progress);
        },
        () => {
          // A failed load leaves the loading indicator for the life of the page.
        },
      );
    } catch (err) {
      debugLog('GOT EXC');
      throw err;
    }
    return () => {
      live = false;
    };
  }, [gameId]);

  // In play the device back action tells the list page, then closes this page.
  useEffect(() => {
    if (fromSubmittedList) return;
    return router.interceptBack(() => {
      onClose(gameId);
      router.pop();
    });
  }, [router, fromSubmittedList, onClose, gameId]);

  const close = () => {
    onClose(gameId);
    router.pop();
  };

  const barColor = cssColor(parseHexColor(args.color));
  const enabled = sendEnabled(progress);

  return (
    <IonPage className="crossword-page">
      <IonHeader className="ion-no-border">
        <IonToolbar
          className="crossword-titlebar"
          style={{ '--background': barColor } as CSSProperties}
        >
          {canGoBack && (
            <IonButtons slot="start">
              <IonButton className="crossword-back" aria-label="Tillbaka" onClick={close}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle className="crossword-title">
            {pageTitle(args.nameShort, fromSubmittedList)}
          </IonTitle>
          {!fromSubmittedList && loaded && (
            <IonButtons slot="end">
              {progress !== null && (
                <span className="crossword-progress" data-testid="crossword-progress">
                  {progressText(progress)}
                </span>
              )}
              <IonButton
                className="crossword-send"
                data-testid="crossword-send"
                title="Skicka in lösningen"
                aria-label="Skicka in lösningen"
                disabled={!enabled}
              >
                <IonIcon slot="icon-only" icon={paperPlane} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollX={false} scrollY={false} className="crossword-body">
        <BoardView
          crossword={loaded?.crossword ?? null}
          selection={selection}
          fromSubmittedList={fromSubmittedList}
          transform={transform}
          webSiteUrl={settings.webSiteUrl}
        />
      </IonContent>
    </IonPage>
  );
}
