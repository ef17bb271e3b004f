import { alertCircleOutline } from 'ionicons/icons';
import { IonApp } from '../components/ionic/IonApp';
import { IonContent } from '../components/ionic/IonContent';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonPage } from '../components/ionic/IonPage';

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
