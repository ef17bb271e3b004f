import { IonButton, IonContent, IonPage, useIonToast } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { useClosePage } from '../navigation';
import { errorText } from './LiveStates';
import { ScreenHeader } from './ScreenHeader';
import { useShown } from './useShown';

/**
 * Runs a form's store write once at a time; on success closes the form's own page (nothing if the
 * user has left it meanwhile), on failure keeps it open with its input and says why in one line.
 */
export function useLogSave(): (write: () => Promise<unknown>) => Promise<void> {
  const shown = useShown();
  const closePage = useClosePage();
  const saving = useRef(false);
  const [presentToast] = useIonToast();
  return async (write) => {
    if (saving.current) return;
    saving.current = true;
    try {
      await write();
    } catch (error) {
      saving.current = false;
      if (shown()) {
        void presentToast({
          message: `Could not save the entry: ${errorText(error)}`,
          duration: 4000,
          position: 'bottom',
        });
      }
      return;
    }
    saving.current = false;
    await closePage();
  };
}

/** The page of an entry form: the title, one scrolling column of fields, the filled button. */
export function LogFormPage({
  title,
  button,
  onSave,
  children,
}: {
  title: string;
  button: string;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent>
        <div className="kestrova-log-form">
          {children}
          <IonButton expand="block" onClick={onSave}>
            {button}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The props that show a field's message under it once the button found it wrong. */
export function fieldError(error: string | null, className?: string) {
  const classes = [className, error === null ? null : 'ion-invalid ion-touched'].filter(Boolean);
  return {
    ...(classes.length > 0 ? { className: classes.join(' ') } : {}),
    ...(error === null ? {} : { errorText: error }),
  };
}

/** An edit whose row has gone meanwhile (deleted elsewhere) is a failure, not a quiet success. */
export async function replaced(done: Promise<boolean>): Promise<void> {
  if (!(await done)) throw new Error('This entry no longer exists.');
}
