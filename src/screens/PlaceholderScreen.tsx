import { IonContent } from '../components/ionic/IonContent';
import { IonPage } from '../components/ionic/IonPage';
import { ScreenHeader } from '../components/ScreenHeader';

/** Stands in for a screen that is not built yet, under the title that screen will have. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent className="ion-padding">
        <p className="kestrova-muted">Coming soon.</p>
      </IonContent>
    </IonPage>
  );
}
