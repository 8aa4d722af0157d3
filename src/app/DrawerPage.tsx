// Frame of the four top-level pages: the blue app bar with the menu button and the page's title,
// the side drawer, and the page's body. The bar is made of plain elements in the UI kit's look:
// its toolbar, buttons, title and icon elements took a slow phone a good part of the first start.
import { IonContent } from '@ionic/react';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { AppDrawer } from './AppDrawer';
import { useAfterFirstList } from './firstList';
import { LaterMenu } from './laterUi';
import { reducedMotion } from './motion';
import { StatusBarColor } from './StatusBarColor';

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
      el.addEventListener('ionMenuChange', () => void el.open(!reducedMotion()), { once: true });
    }
  }, []);
  // Nobody sees the closed menu: it comes once the first list is on screen, so that the first
  // start renders without it, or at once when it is asked for before that.
  const [asked, setAsked] = useState(false);
  const menuWanted = useAfterFirstList() || asked;
  const openMenu = () => {
    if (menu.current) void menu.current.open(!reducedMotion());
    else {
      openOnArrival.current = true;
      setAsked(true);
    }
  };
  const contentId = `page-${id}`;
  return (
    <div className="krysset-drawer-page ion-page">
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
        <header className="krysset-header">
          <StatusBarColor color="var(--krysset-appbar)" />
          <div className="krysset-appbar">
            <button
              type="button"
              className="krysset-appbar-button"
              aria-label="Öppna menyn"
              title="Öppna menyn"
              onClick={openMenu}
            >
              <MenuIcon />
            </button>
            <h1 className="krysset-appbar-title" tabIndex={-1}>
              {title}
            </h1>
          </div>
          {headerBottom}
        </header>
        {ownContent ? children : <IonContent>{children}</IonContent>}
      </div>
    </div>
  );
}

/** The icon set's "menu-outline", drawn inline. */
const MenuIcon = () => (
  <svg viewBox="0 0 512 512" aria-hidden="true">
    <path
      fill="none"
      stroke="currentColor"
      strokeLinecap="round"
      strokeMiterlimit={10}
      strokeWidth={32}
      d="M80 160h352M80 256h352M80 352h352"
    />
  </svg>
);
