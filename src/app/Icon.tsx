// An icon of the icon set (`ionicons/icons`). Drawn by the icon element that the UI kit builds on
// its own runtime; the React layer's IonIcon brings the icon set's copy of the element, with a
// second copy of that runtime, into the first page. Same element, same styles, same props.
import { IonIcon as IconElement, defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const Icon = createComponent<HTMLIonIconElement>({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  events: {},
  defineCustomElement,
});
