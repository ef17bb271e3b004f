// Allowed by the layer rule: the wrappers' own folder may use the toolkit's inline overlays.
export { IonModal } from '@ionic/react';
