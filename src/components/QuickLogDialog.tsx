import { IonButton, IonModal, useIonToast } from '@ionic/react';
import { type ReactNode, type RefObject, useEffect, useId, useRef } from 'react';
import { errorText } from './LiveStates';
import { useShown } from './useShown';
import './LogFields.css';

/**
 * The frame of a quick-log dialog: a title, its fields, "Cancel" and a filled "Save". The fields
 * live in `children`, a component of the dialog's own, so they start empty at every opening and
 * go when it closes. Dismissing saves nothing.
 */
export function QuickLogDialog({
  title,
  isOpen,
  onClose,
  children,
}: {
  title: string;
  isOpen: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      className="kestrova-quick-dialog"
      aria-label={title}
      onDidDismiss={onClose}
    >
      {children}
    </IonModal>
  );
}

/**
 * The inside of a quick-log dialog. `save` returns the store write to make, or null when the input
 * is unusable (then nothing happens and the dialog stays open with its input); after the write the
 * dialog closes, if it is still shown. A refused write keeps it open and says why in one line.
 */
export function QuickLogBody({
  title,
  focus,
  save,
  onClose,
  children,
}: {
  title: string;
  focus: RefObject<HTMLIonInputElement | null>;
  save: () => (() => Promise<unknown>) | null;
  onClose: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  const shown = useShown();
  const saving = useRef(false);
  const [presentToast] = useIonToast();
  const section = useRef<HTMLElement>(null);

  // Focus the first field once the dialog has come up.
  useEffect(() => {
    const modal = section.current?.closest('ion-modal');
    if (!modal) return;
    const onPresent = () => void focus.current?.setFocus();
    modal.addEventListener('ionModalDidPresent', onPresent);
    return () => modal.removeEventListener('ionModalDidPresent', onPresent);
  }, [focus]);

  const _save = async () => {
    if (saving.current) return;
    const write = save();
    if (write === null) return;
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
    if (shown()) onClose();
  };

  return (
    <section className="kestrova-quick-dialog-body" aria-labelledby={titleId} ref={section}>
      <h2 id={titleId}>{title}</h2>
      {children}
      <div className="kestrova-dialog-buttons">
        <IonButton fill="clear" onClick={onClose}>
          Cancel
        </IonButton>
        <IonButton onClick={() => void _save()}>Save</IonButton>
      </div>
    </section>
  );
}
