/**
 * Dialogs and messages. The hooks present Ionic's overlays through its controllers and register
 * only the overlay they show; the inline `IonModal` and `IonToast` are the toolkit's own (their
 * lifecycle across React's unmounts is subtle), so this module is imported only by lazily loaded
 * code and never at start-up.
 */
export { IonModal, IonToast } from '@ionic/react';
