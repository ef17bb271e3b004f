import { IonApp, IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';

/** Shown instead of the app when start-up cannot finish, with the reason in one clear line. */
export function StartupErrorScreen({ reason }: { reason: string }) {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <div className="kestrova-centred kestrova-empty" role="alert">
            <IonIcon icon={alertCircleOutline} style={{ fontSize: 64 }} aria-hidden="true" />
            <h1 className="kestrova-title-large">Kestrova</h1>
            <p>{reason}</p>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
