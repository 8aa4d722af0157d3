// Frame of the four top-level pages: the blue app bar with the menu button and the page's title,
// the side drawer, and the page's body.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { menuOutline } from 'ionicons/icons';
import { Icon } from './Icon';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { AppDrawer } from './AppDrawer';
import { useAfterFirstList } from './firstList';
import { LaterMenu } from './laterUi';

export interface DrawerPageProps {
  readonly title: string;
  /** Shown under the title bar, inside the header (the lists' tab band). */
  readonly headerBottom?: ReactNode;
  /** The body, inside the page's IonContent unless `ownContent` is set. */
  readonly children: ReactNode;
  /** The body brings its own IonContent (its own scrolling). */
  readonly ownContent?: boolean;
}

export function DrawerPage({ title, headerBottom, children, ownContent }: DrawerPageProps) {
  const id = useId().replace(/[^a-zA-Z0-9]/g, '');
  const menu = useRef<HTMLIonMenuElement | null>(null);
  // The menu's code comes a moment after the first paint; a tap before it opens the menu then.
  const openOnArrival = useRef(false);
  const menuArrived = useCallback((el: HTMLIonMenuElement | null) => {
    menu.current = el;
    if (el && openOnArrival.current) {
      openOnArrival.current = false;
      // The menu tells of its state once it has loaded; it can open from then on.
      el.addEventListener('ionMenuChange', () => void el.open(), { once: true });
    }
  }, []);
  // Nobody sees the closed menu: it comes once the first list is on screen, so that the first
  // start renders without it, or at once when it is asked for before that.
  const [asked, setAsked] = useState(false);
  const menuWanted = useAfterFirstList() || asked;
  const openMenu = () => {
    if (menu.current) void menu.current.open();
    else {
      openOnArrival.current = true;
      setAsked(true);
    }
  };
  const contentId = `page-${id}`;
  return (
    <IonPage className="krysset-drawer-page">
      {menuWanted && (
        <LaterMenu
          ref={menuArrived}
          menuId={`menu-${id}`}
          contentId={contentId}
          type="overlay"
          className="krysset-menu"
          aria-label="Meny"
        >
          <IonContent className="krysset-menu-content">
            <AppDrawer />
          </IonContent>
        </LaterMenu>
      )}
      <div id={contentId} className="krysset-drawer-page-main ion-page">
        <IonHeader className="ion-no-border">
          <IonToolbar className="krysset-appbar">
            <IonButtons slot="start">
              <IonButton aria-label="Öppna menyn" title="Öppna menyn" onClick={openMenu}>
                <Icon slot="icon-only" icon={menuOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <IonTitle>
              <h1 className="krysset-appbar-heading" tabIndex={-1}>
                {title}
              </h1>
            </IonTitle>
          </IonToolbar>
          {headerBottom}
        </IonHeader>
        {ownContent ? children : <IonContent>{children}</IonContent>}
      </div>
    </IonPage>
  );
}
