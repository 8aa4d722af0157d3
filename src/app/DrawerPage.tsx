// Frame of the four top-level pages: the blue app bar with the menu button and the page's title,
// the side drawer, and the page's body.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { menuOutline } from 'ionicons/icons';
import { useId, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { AppDrawer } from './AppDrawer';
import { useAfterFirstList } from './firstList';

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
  const menu = useRef<HTMLIonMenuElement>(null);
  const contentId = `page-${id}`;
  // The closed menu's entries are rendered once the first list is on screen, or as soon as the
  // menu starts to open, whichever comes first: the first start does not wait for them.
  const [opening, setOpening] = useState(false);
  const filled = useAfterFirstList() || opening;
  return (
    <IonPage className="krysset-drawer-page">
      <IonMenu
        ref={menu}
        menuId={`menu-${id}`}
        contentId={contentId}
        type="overlay"
        className="krysset-menu"
        aria-label="Meny"
        onIonWillOpen={() => setOpening(true)}
      >
        {filled && (
          <IonContent className="krysset-menu-content">
            <AppDrawer />
          </IonContent>
        )}
      </IonMenu>
      <div id={contentId} className="krysset-drawer-page-main ion-page">
        <IonHeader className="ion-no-border">
          <IonToolbar className="krysset-appbar">
            <IonButtons slot="start">
              <IonButton
                aria-label="Öppna menyn"
                title="Öppna menyn"
                onClick={() => {
                  flushSync(() => setOpening(true));
                  void menu.current?.open();
                }}
              >
                <IonIcon slot="icon-only" icon={menuOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
          {headerBottom}
        </IonHeader>
        {ownContent ? children : <IonContent>{children}</IonContent>}
      </div>
    </IonPage>
  );
}
