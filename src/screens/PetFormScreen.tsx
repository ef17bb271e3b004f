import { trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import {
  BreedPickerSheet,
  BreedRow,
  CustomBreedDialog,
  GuidanceCard,
} from '../components/BreedPicker';
import { IonButton } from '../components/ionic/IonButton';
import { IonContent } from '../components/ionic/IonContent';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonInput } from '../components/ionic/IonInput';
import { IonLabel } from '../components/ionic/IonLabel';
import { IonPage } from '../components/ionic/IonPage';
import { IonSegment } from '../components/ionic/IonSegment';
import { IonSegmentButton } from '../components/ionic/IonSegmentButton';
import { IonSelect } from '../components/ionic/IonSelect';
import { IonSelectOption } from '../components/ionic/IonSelectOption';
import { IonTextarea } from '../components/ionic/IonTextarea';
import { errorText } from '../components/LiveStates';
import { canShowPicture, NOT_A_PICTURE } from '../components/picture';
import { ScreenHeader } from '../components/ScreenHeader';
import { useShown } from '../components/useShown';
import type { BreedTemplate } from '../data/breedTemplates';
import {
  type BirthDateMode,
  copyPet,
  GENDERS,
  type Gender,
  isKnown,
  type Pet,
  type PetChanges,
  SPECIES,
  type Species,
  type Stored,
} from '../db/records';
import { useStore } from '../live/hooks';
import { useClosePage } from '../navigation';
import { platform } from '../platform';
import {
  approxAgeTextForEdit,
  birthDateForSave,
  birthDatePickerRange,
  exactPickedDate,
  roughPickedDate,
  validateApproxAge,
} from '../utils/birthDate';
import { dayOfPickerValue } from '../utils/calendar';
import { sameMoment } from '../utils/formChanges';
import { MICROCHIP_HINT, microchipNeedsHint } from '../utils/microchip';
import { hasVisibleText } from '../utils/visibleText';
import './PetFormScreen.css';
import { BirthdayChoice, BirthdayDateDialog, type DatePick } from '../components/BirthdayChoice';
import { PhotoArea } from '../components/PhotoArea';
import { useDiscardGuard } from '../components/useDiscardGuard';
import { useSay } from '../components/useSay';

const GENDER_MENU = { htmlAttributes: { role: 'dialog', 'aria-label': 'Gender' } };

/** Optional texts are stored trimmed; an empty result is no value, never empty text. */
function _opt(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Adding a pet (no `pet`) or editing the one passed in. */
export function PetFormScreen({ pet }: { pet?: Pet }) {
  const store = useStore();
  const shown = useShown();
  const closePage = useClosePage();
  const say = useSay();
  const editing = pet !== undefined;

  const [name, setName] = useState(pet?.name ?? '');
  const [nameError, setNameError] = useState(false);
  // The name is the form's first field: a refused save brings it into view, however far down the
  // save button was tapped.
  const nameInput = useRef<HTMLIonInputElement>(null);
  const [species, setSpecies] = useState<Stored<Species>>(pet?.species ?? 'dog');
  const [breed, setBreed] = useState<string | null>(pet?.breed ?? null);
  // Never restored from the stored breed: guidance shows only after a pick during this visit.
  const [template, setTemplate] = useState<BreedTemplate | null>(null);
  const [customBreed, setCustomBreed] = useState(pet?.species === 'other' ? (pet.breed ?? '') : '');
  const [gender, setGender] = useState<Stored<Gender> | null>(pet?.gender ?? null);
  const [color, setColor] = useState(pet?.color ?? '');
  const [mode, setMode] = useState<Stored<BirthDateMode>>(pet?.birthDateApprox ?? 'unknown');
  const [chosenDate, setChosenDate] = useState<Date | null>(pet?.birthDate ?? null);
  const [approxAge, setApproxAge] = useState(() => (pet ? approxAgeTextForEdit(pet) : ''));
  const [vetName, setVetName] = useState(pet?.vetName ?? '');
  const [vetPhone, setVetPhone] = useState(pet?.vetPhone ?? '');
  const [microchip, setMicrochip] = useState(pet?.microchip ?? '');
  // A number being typed for the first time is checked once the field is left, not digit by digit.
  const [chipChecked, setChipChecked] = useState(pet?.microchip != null);
  const [insurance, setInsurance] = useState(pet?.insurance ?? '');
  const [allergies, setAllergies] = useState(pet?.allergies ?? '');
  const [notes, setNotes] = useState(pet?.notes ?? '');
  const [photoBytes, setPhotoBytes] = useState<Uint8Array | null>(pet?.photoBytes ?? null);

  const [pickerOpen, setPickerOpen] = useState(false);
  const [customOpen, setCustomOpen] = useState(false);
  const customAfterPicker = useRef(false);
  const [datePick, setDatePick] = useState<DatePick | null>(null);
  const saving = useRef(false);

  // What the form opened with, for the question on the way back.
  const [opened] = useState(() => ({
    name,
    species,
    breed,
    customBreed,
    gender,
    color,
    mode,
    chosenDate,
    approxAge,
    vetName,
    vetPhone,
    microchip,
    insurance,
    allergies,
    notes,
    photoBytes,
  }));
  useDiscardGuard(
    name !== opened.name ||
      species !== opened.species ||
      breed !== opened.breed ||
      customBreed !== opened.customBreed ||
      gender !== opened.gender ||
      color !== opened.color ||
      mode !== opened.mode ||
      !sameMoment(chosenDate, opened.chosenDate) ||
      approxAge !== opened.approxAge ||
      vetName !== opened.vetName ||
      vetPhone !== opened.vetPhone ||
      microchip !== opened.microchip ||
      insurance !== opened.insurance ||
      allergies !== opened.allergies ||
      notes !== opened.notes ||
      photoBytes !== opened.photoBytes,
  );

  const _pickPhoto = async () => {
    try {
      // Called straight from the tap: browsers open a file dialog only inside a user gesture.
      const picked = await platform.pickers.pickImage('library');
      if (!picked || !shown()) return;
      // A file that does not decode (a text file, a truncated image) is refused; the old photo stays.
      const showable = await canShowPicture(picked.bytes);
      if (!shown()) return;
      if (!showable) {
        say(NOT_A_PICTURE);
        return;
      }
      setPhotoBytes(picked.bytes);
    } catch (error) {
      if (shown()) say(errorText(error));
    }
  };

  const chooseSpecies = (next: Species) => {
    if (next === species) return;
    setSpecies(next);
    setBreed(null);
    setTemplate(null);
  };

  const _showBreedPicker = () => setPickerOpen(true);

  const _askCustomBreed = () => {
    customAfterPicker.current = true;
    setPickerOpen(false);
  };

  const onPickerClosed = () => {
    setPickerOpen(false);
    // The dialog opens once the sheet has gone, so the two overlays never fight over focus.
    if (customAfterPicker.current) {
      customAfterPicker.current = false;
      setCustomOpen(true);
    }
  };

  const pickTemplate = (picked: BreedTemplate) => {
    setBreed(picked.name);
    setTemplate(picked);
    setPickerOpen(false);
  };

  const applyCustomBreed = (typed: string | null) => {
    setCustomOpen(false);
    if (typed === null) return;
    setBreed(typed);
    setTemplate(null);
  };

  // The mode before a date pick opened: a cancelled pick that leaves no date goes back to it.
  const modeBeforePick = useRef<Stored<BirthDateMode>>(mode);

  const chooseMode = (next: BirthDateMode) => {
    if (next === mode) return;
    modeBeforePick.current = mode;
    setMode(next);
    if (next === 'exact' || next === 'rough') {
      dayPicked.current = false;
      setDatePick(next);
    }
  };

  // Whether the open date pick handed a day ("OK"); a dismissal any other way hands none.
  const dayPicked = useRef(false);

  const onDatePickClosed = () => {
    const kind = datePick;
    setDatePick(null);
    if (dayPicked.current) return;
    // "Exact date" without its day would save no birthday; a cancelled rough pick keeps a date
    // chosen under another mode (then only the mode changes), and goes back too when there is none.
    if (kind === 'exact' || chosenDate === null) setMode(modeBeforePick.current);
  };

  const onDatePicked = (value: string | string[] | null | undefined) => {
    const kind = datePick;
    if (kind === null || typeof value !== 'string') return;
    const day = dayOfPickerValue(value);
    if (!day) return;
    dayPicked.current = true;
    setChosenDate(kind === 'exact' ? exactPickedDate(day) : roughPickedDate(day));
  };

  const _breedForSave = (): string | null => {
    if (species === 'other') return _opt(customBreed);
    return breed;
  };

  const _save = async () => {
    if (saving.current) return;
    if (!hasVisibleText(name)) {
      setNameError(true);
      void nameInput.current?.setFocus();
      return;
    }
    setNameError(false);
    if (mode === 'approximate') {
      const problem = validateApproxAge(approxAge);
      if (problem !== null) {
        say(problem);
        return;
      }
    }

    const values: PetChanges = {
      name: name.trim(),
      species,
      breed: _breedForSave(),
      birthDate: birthDateForSave(mode, chosenDate, approxAge),
      birthDateApprox: mode,
      gender,
      color: _opt(color),
      photoBytes,
      vetName: _opt(vetName),
      vetPhone: _opt(vetPhone),
      microchip: _opt(microchip),
      insurance: _opt(insurance),
      notes: _opt(notes),
      allergies: _opt(allergies),
    };

    saving.current = true;
    try {
      if (pet === undefined) {
        await store.insertPet(values);
        // The first pet makes the store worth keeping: ask the browser again not to clear it.
        void store
          .countRows('Pet')
          .then((n) => (n === 1 ? platform.storage.requestPersistence() : null))
          .catch(() => {});
      } else if (!(await store.savePet(copyPet(pet, values)))) {
        // A replaced photo moves into the gallery in the same write.
        throw new Error('This pet no longer exists.');
      }
    } catch (error) {
      saving.current = false;
      // The form stays open with its input; a refused write is said, never swallowed silently.
      if (shown()) say(`Could not save the pet: ${errorText(error)}`);
      return;
    }
    saving.current = false;
    // Only this form's own page, and only if it is still on top: the user may have gone back.
    await closePage();
  };

  const range = birthDatePickerRange(chosenDate);

  return (
    <IonPage>
      <ScreenHeader title={editing ? 'Edit pet' : 'Add pet'} />
      <IonContent>
        <div className="kestrova-pet-form">
          <PhotoArea bytes={photoBytes} petName={name} onTap={() => void _pickPhoto()} />
          {photoBytes !== null && (
            // A removed photo is not lost: saving moves it into the gallery, as a replaced one.
            <IonButton
              fill="clear"
              className="kestrova-remove-photo"
              onClick={() => setPhotoBytes(null)}
            >
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              Remove photo
            </IonButton>
          )}

          <IonInput
            ref={nameInput}
            className={nameError ? 'ion-invalid ion-touched' : undefined}
            label="Name *"
            labelPlacement="floating"
            autocapitalize="words"
            value={name}
            errorText="Give your pet a name"
            onIonInput={(e) => {
              const typed = e.detail.value ?? '';
              setName(typed);
              // The message goes as soon as there is a name; a blank one is told at the next save.
              if (hasVisibleText(typed)) setNameError(false);
            }}
          />

          <IonSegment
            value={species}
            onIonChange={(e) => {
              const next = String(e.detail.value);
              if (isKnown(SPECIES, next)) chooseSpecies(next);
            }}
            className="kestrova-species"
          >
            <IonSegmentButton value="dog">
              <IonLabel>Dog</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="cat">
              <IonLabel>Cat</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="other">
              <IonLabel>Other</IonLabel>
            </IonSegmentButton>
          </IonSegment>

          {species === 'other' ? (
            <IonInput
              label="Breed / kind (optional)"
              labelPlacement="floating"
              value={customBreed}
              onIonInput={(e) => setCustomBreed(e.detail.value ?? '')}
            />
          ) : (
            <>
              <BreedRow
                species={species}
                breed={breed}
                onOpen={_showBreedPicker}
                onClear={() => {
                  setBreed(null);
                  setTemplate(null);
                }}
              />
              {template && <GuidanceCard template={template} />}
            </>
          )}

          <div className="kestrova-form-pair">
            <IonSelect
              label="Gender"
              labelPlacement="floating"
              interface="popover"
              // The menu is a dialog to assistive technology, which needs a role and a name.
              interfaceOptions={GENDER_MENU}
              value={gender ?? undefined}
              onIonChange={(e) => setGender(e.detail.value ?? null)}
            >
              {GENDERS.map((g) => (
                <IonSelectOption key={g} value={g}>
                  {g}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonInput
              label="Color / markings"
              labelPlacement="floating"
              value={color}
              onIonInput={(e) => setColor(e.detail.value ?? '')}
            />
          </div>

          <h2 className="kestrova-form-heading">Birthday</h2>
          <BirthdayChoice
            mode={mode}
            chosenDate={chosenDate}
            approxAge={approxAge}
            onMode={chooseMode}
            onApproxAge={setApproxAge}
          />

          <h2 className="kestrova-form-heading">Vet &amp; ID</h2>
          <IonInput
            label="Vet name"
            labelPlacement="floating"
            value={vetName}
            onIonInput={(e) => setVetName(e.detail.value ?? '')}
          />
          <IonInput
            label="Vet phone"
            labelPlacement="floating"
            type="tel"
            inputmode="tel"
            value={vetPhone}
            onIonInput={(e) => setVetPhone(e.detail.value ?? '')}
          />
          <IonInput
            label="Microchip number"
            labelPlacement="floating"
            value={microchip}
            helperText={chipChecked && microchipNeedsHint(microchip) ? MICROCHIP_HINT : undefined}
            onIonInput={(e) => setMicrochip(e.detail.value ?? '')}
            onIonBlur={() => setChipChecked(true)}
          />
          <IonInput
            label="Insurance"
            labelPlacement="floating"
            value={insurance}
            onIonInput={(e) => setInsurance(e.detail.value ?? '')}
          />
          <IonTextarea
            label="Allergies"
            labelPlacement="floating"
            rows={2}
            helperText="Foods, medicines, anything that causes a reaction — shown up front, and printed on the ID card, sitter sheet, and health report."
            value={allergies}
            onIonInput={(e) => setAllergies(e.detail.value ?? '')}
          />
          <IonTextarea
            label="Notes"
            labelPlacement="floating"
            rows={3}
            value={notes}
            onIonInput={(e) => setNotes(e.detail.value ?? '')}
          />

          <IonButton expand="block" className="kestrova-save" onClick={() => void _save()}>
            {editing ? 'Save changes' : 'Add pet'}
          </IonButton>
        </div>

        <BreedPickerSheet
          isOpen={pickerOpen}
          species={species}
          breed={breed}
          onPick={pickTemplate}
          onCustom={_askCustomBreed}
          onClosed={onPickerClosed}
        />
        <CustomBreedDialog isOpen={customOpen} initial={breed ?? ''} onDone={applyCustomBreed} />

        <BirthdayDateDialog
          pick={datePick}
          range={range}
          onClosed={onDatePickClosed}
          onPicked={onDatePicked}
        />
      </IonContent>
    </IonPage>
  );
}
