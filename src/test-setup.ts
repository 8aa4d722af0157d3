/*
 * Gives the app's tests jest-dom's matchers and an Ionic without animations.
 */
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ animated: false });
