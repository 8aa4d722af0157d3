// The UI kit ships its own build of the icon element (on its own runtime) without type
// declarations; it is the icon set's element.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: { prototype: HTMLIonIconElement; new (): HTMLIonIconElement };
  export const defineCustomElement: () => void;
}
