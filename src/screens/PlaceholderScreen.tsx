import { IonContent, IonPage } from '@ionic/react';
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
