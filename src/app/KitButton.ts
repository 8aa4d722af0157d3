// The UI kit's button, with every element it draws defined. The kit's React layer defines the
// button's own tag and nothing else: the ripple element that the button draws inside itself, and
// that the kit's tap handling calls on every press, came only with the definitions of the kit's
// other components (the tab button, the back button), which the build leaves out as the app never
// shows them (`scripts/buildEdits.ts` marks their wrappers pure). Without it, each tap on a button
// threw and gave no press feedback. The kit's own definition of the button brings the elements it
// needs with it; `e2e/kitElements.test.ts` checks every kit element the app uses.
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
// eslint-disable-next-line no-restricted-imports -- the one place that may
import { IonButton } from '@ionic/react';

defineCustomElement();

export { IonButton };
