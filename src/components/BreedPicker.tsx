import { caretDown, checkmark, closeCircle, createOutline, paw, search } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { BreedTemplate } from '../data/breedTemplates';
import type { Species, Stored } from '../db/records';
import {
  breedPickerList,
  breedRowSubtitle,
  customBreedResult,
  isCheckedBreed,
  noBreedMatchText,
} from '../utils/breedSearch';
import { IonButton } from './ionic/IonButton';
import { IonCard } from './ionic/IonCard';
import { IonCardContent } from './ionic/IonCardContent';
import { IonContent } from './ionic/IonContent';
import { IonHeader } from './ionic/IonHeader';
import { IonIcon } from './ionic/IonIcon';
import { IonInput } from './ionic/IonInput';
import { IonItem } from './ionic/IonItem';
import { IonLabel } from './ionic/IonLabel';
import { IonList } from './ionic/IonList';
import { IonModal } from './ionic/overlays';
import './BreedPicker.css';
import { RowIconButton } from './RowIconButton';

/**
 * The breed picker: a bottom sheet with a search field and the species' templates grouped as the
 * name-sorted list first meets each group, then always the custom row. A pick reports the
 * template; the custom row reports that the user wants to type a breed. The parent closes the
 * sheet in both cases (`isOpen` false) and learns of any other dismissal through `onClosed`.
 */
export function BreedPickerSheet({
  isOpen,
  species,
  breed,
  onPick,
  onCustom,
  onClosed,
}: {
  isOpen: boolean;
  species: Stored<Species>;
  breed: string | null;
  onPick: (template: BreedTemplate) => void;
  onCustom: () => void;
  /** After the sheet has gone, however it was closed. */
  onClosed: () => void;
}) {
  const [query, setQuery] = useState('');
  const searchRef = useRef<HTMLIonInputElement>(null);
  const list = breedPickerList(species, query);

  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 0.85]}
      initialBreakpoint={0.85}
      // By default a sheet below full height keeps its content full height too, so the rows under
      // the fold (the custom row among them) could never be scrolled into view.
      expandToScroll={false}
      className="kestrova-breed-sheet"
      // The dialog itself lives in the modal's shadow root, out of reach of an id reference.
      aria-label="Pick a breed"
      // The query lives only as long as the sheet: it starts empty every time.
      onWillPresent={() => setQuery('')}
      onDidPresent={() => void searchRef.current?.setFocus()}
      onDidDismiss={onClosed}
    >
      <IonHeader className="ion-no-border kestrova-breed-sheet-header">
        <h2 className="kestrova-breed-sheet-title">Pick a breed</h2>
        <IonInput
          ref={searchRef}
          fill="outline"
          label="Search breeds"
          labelPlacement="floating"
          value={query}
          onIonInput={(e) => setQuery(e.detail.value ?? '')}
        >
          <IonIcon slot="start" icon={search} aria-hidden="true" />
        </IonInput>
      </IonHeader>
      <IonContent>
        {/* One list per group under its heading, so every row is an item of a named list. */}
        <div className="kestrova-breed-sheet-list">
          {list.groups.map(({ group, templates }) => (
            <section key={group} aria-label={group}>
              <h3 className="kestrova-breed-group">{group}</h3>
              <IonList lines="none">
                {templates.map((template) => {
                  const checked = isCheckedBreed(breed, template);
                  return (
                    <IonItem
                      key={template.name}
                      button
                      detail={false}
                      aria-current={checked ? 'true' : undefined}
                      onClick={() => onPick(template)}
                    >
                      <IonLabel>{template.name}</IonLabel>
                      {checked && (
                        <IonIcon
                          slot="end"
                          icon={checkmark}
                          color="primary"
                          className="kestrova-breed-check"
                          aria-hidden="true"
                        />
                      )}
                    </IonItem>
                  );
                })}
              </IonList>
            </section>
          ))}
          {list.noMatch && <p className="kestrova-breed-no-match">{noBreedMatchText}</p>}
          <IonItem button detail={false} lines="none" onClick={onCustom}>
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            <IonLabel>
              Custom / mixed breed…
              <p>Type it in yourself — mixes welcome.</p>
            </IonLabel>
          </IonItem>
        </div>
      </IonContent>
    </IonModal>
  );
}

/**
 * "Custom breed": one field prefilled with the form's breed. "Use" reports the trimmed text, or
 * nothing when it is blank; "Cancel" and any other dismissal report nothing either.
 */
export function CustomBreedDialog({
  isOpen,
  initial,
  onDone,
}: {
  isOpen: boolean;
  initial: string;
  /** The breed to use, or null when nothing changes; called once the dialog is asked to close. */
  onDone: (breed: string | null) => void;
}) {
  const [text, setText] = useState(initial);
  const fieldRef = useRef<HTMLIonInputElement>(null);
  const modalRef = useRef<HTMLIonModalElement>(null);
  // Whatever closes the dialog, the parent hears of it exactly once, with the answer given.
  const answer = useRef<string | null>(null);

  const close = (result: string | null) => {
    answer.current = result;
    void modalRef.current?.dismiss();
  };

  return (
    <IonModal
      ref={modalRef}
      isOpen={isOpen}
      className="kestrova-dialog"
      aria-label="Custom breed"
      onWillPresent={() => {
        answer.current = null;
        setText(initial);
      }}
      onDidPresent={() => void fieldRef.current?.setFocus()}
      onDidDismiss={() => onDone(answer.current)}
    >
      <div className="kestrova-dialog-body">
        <h2 className="kestrova-dialog-title">Custom breed</h2>
        <IonInput
          ref={fieldRef}
          fill="outline"
          label="Breed (e.g. Lab mix)"
          labelPlacement="floating"
          value={text}
          onIonInput={(e) => setText(e.detail.value ?? '')}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(customBreedResult(text));
          }}
        />
        <div className="kestrova-dialog-buttons">
          <IonButton fill="clear" onClick={() => close(null)}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={() => close(customBreedResult(text))}>
            Use
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The chosen template's starting guidance, shown under the breed row. */
export function GuidanceCard({ template }: { template: BreedTemplate }) {
  return (
    <IonCard className="kestrova-guidance">
      <IonCardContent>
        <h3 className="kestrova-title-small">{`${template.name} — starting guidance`}</h3>
        <p>
          <strong>Feeding: </strong>
          {template.feeding}
        </p>
        <p>
          <strong>Exercise: </strong>
          {template.exercise}
        </p>
        <p>
          <strong>Watch for: </strong>
          {template.watchFor}
        </p>
        <p className="kestrova-guidance-note kestrova-muted">
          Starting points, not expertise — adjust to your pet.
        </p>
      </IonCardContent>
    </IonCard>
  );
}

/** The form's breed line: the chosen breed with a button that clears it, or "Pick a breed". */
export function BreedRow({
  species,
  breed,
  onOpen,
  onClear,
}: {
  species: Stored<Species>;
  breed: string | null;
  onOpen: () => void;
  onClear: () => void;
}) {
  return (
    <div className="kestrova-breed-row">
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={onOpen}
        className="kestrova-breed-row-main"
      >
        <IonIcon slot="start" icon={paw} aria-hidden="true" />
        <IonLabel>
          {breed ?? 'Pick a breed'}
          {breed === null && <p>{breedRowSubtitle(species)}</p>}
        </IonLabel>
        {breed === null && <IonIcon slot="end" icon={caretDown} aria-hidden="true" />}
      </IonItem>
      {breed !== null && <RowIconButton label="Clear breed" icon={closeCircle} onClick={onClear} />}
    </div>
  );
}
