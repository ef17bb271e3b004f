import { useEffect, useId, useRef, useState } from 'react';
import { IonButton } from './ionic/IonButton';
import { IonInput } from './ionic/IonInput';
import { IonModal } from './ionic/overlays';
import { _field } from './LogFields';
import { useEntryWrite } from './LogForm';
import { useShown } from './useShown';
import './LogFields.css';

/** What the hub hands every quick-log dialog. */
export interface QuickLogProps {
  readonly petId: number;
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/** One field of a quick-log dialog: outlined, no hint. */
export interface QuickLogField<N extends string> {
  readonly name: N;
  readonly label: string;
  readonly inputmode?: 'numeric' | 'decimal';
  readonly autocapitalize?: 'sentences';
}

/**
 * A quick-log dialog: a title, its fields (the first focused once it is up), "Cancel" and a filled
 * "Save". The fields start empty at every opening and go when it closes; dismissing saves nothing.
 * `save` gets the typed texts and returns the store write to make, or null when the input is
 * unusable (then "Save" is disabled and the dialog stays open with its input).
 */
export function QuickLogDialog<N extends string>({
  title,
  fields,
  save,
  isOpen,
  onClose,
}: {
  title: string;
  fields: readonly QuickLogField<N>[];
  save: (texts: Readonly<Record<N, string>>) => (() => Promise<unknown>) | null;
  isOpen: boolean;
  onClose: () => void;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      className="kestrova-quick-dialog"
      aria-label={title}
      onDidDismiss={onClose}
    >
      <QuickLogBody title={title} fields={fields} save={save} onClose={onClose} />
    </IonModal>
  );
}

/**
 * The inside of a quick-log dialog, mounted only while it is open. After the write the dialog
 * closes, if it is still shown; a refused write keeps it open and says why in one line.
 */
function QuickLogBody<N extends string>({
  title,
  fields,
  save,
  onClose,
}: {
  title: string;
  fields: readonly QuickLogField<N>[];
  save: (texts: Readonly<Record<N, string>>) => (() => Promise<unknown>) | null;
  onClose: () => void;
}) {
  const titleId = useId();
  const shown = useShown();
  const run = useEntryWrite();
  const focus = useRef<HTMLIonInputElement>(null);
  const section = useRef<HTMLElement>(null);
  const [texts, setTexts] = useState(
    () => Object.fromEntries(fields.map((field) => [field.name, ''])) as Record<N, string>,
  );

  // Focus the first field once the dialog has come up.
  useEffect(() => {
    const modal = section.current?.closest('ion-modal');
    if (!modal) return;
    const onPresent = () => void focus.current?.setFocus();
    modal.addEventListener('ionModalDidPresent', onPresent);
    return () => modal.removeEventListener('ionModalDidPresent', onPresent);
  }, []);

  // "Save" waits for usable input, so the user sees why nothing would happen; what is unusable
  // is still never saved (the rule is `save` itself).
  const usable = save(texts) !== null;

  const _save = async () => {
    const write = save(texts);
    if (write === null) return;
    if ((await run(write)) && shown()) onClose();
  };

  return (
    <section className="kestrova-quick-dialog-body" aria-labelledby={titleId} ref={section}>
      <h2 id={titleId}>{title}</h2>
      {fields.map(({ name, label, ...input }, index) => (
        <IonInput
          key={name}
          {...(index === 0 ? { ref: focus } : {})}
          {..._field(label)}
          {...input}
          value={texts[name]}
          onIonInput={(e) => {
            const value = e.detail.value ?? '';
            setTexts((old) => ({ ...old, [name]: value }));
          }}
        />
      ))}
      <div className="kestrova-dialog-buttons">
        <IonButton fill="clear" onClick={onClose}>
          Cancel
        </IonButton>
        <IonButton disabled={!usable} onClick={() => void _save()}>
          Save
        </IonButton>
      </div>
    </section>
  );
}
