import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** The app bar of a pushed screen: back, the title (if any), then the screen's own buttons. */
export function ScreenHeader({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="" />
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
