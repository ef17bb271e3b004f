/*
 * Edits four contact texts as local state, starting from the profile the settings service holds,
 * and writes them back as one new profile. The profile read at mount stays fixed as the baseline
 * for the discard guard. One save runs at a time: a good one closes the page, a failed one says
 * why and leaves the form open for another try.
 */
import { useRef, useState } from 'react';
import { IonButton } from '../components/ionic/IonButton';
import { IonContent } from '../components/ionic/IonContent';
import { IonInput } from '../components/ionic/IonInput';
import { IonPage } from '../components/ionic/IonPage';
import { errorText } from '../components/LiveStates';
import { ScreenHeader } from '../components/ScreenHeader';
import { useDiscardGuard } from '../components/useDiscardGuard';
import { useSay } from '../components/useSay';
import { useShown } from '../components/useShown';
import { useClosePage } from '../navigation';
import { OwnerProfile, SettingsService } from '../services/settings';
import './SettingsScreen.css';

/** The owner's own contact details and one emergency contact, kept in the settings store. */
export function OwnerContactsScreen({ onSaved }: { onSaved?: () => void }) {
  const settings = SettingsService.instance;
  // Kept from the mount, so the guard goes on comparing with what the user first saw. Read anew on
  // each render, it would match the fields after a failed write, and the unsaved edits would no
  // longer count as changes.
  const [initial] = useState(() => settings.ownerProfile());
  const [name, setName] = useState(initial.name);
  const [phone, setPhone] = useState(initial.phone);
  const [emergencyName, setEmergencyName] = useState(initial.emergencyName);
  const [emergencyPhone, setEmergencyPhone] = useState(initial.emergencyPhone);
  const closePage = useClosePage();
  const shown = useShown();
  // A ref rather than state, because it must change at once: a second tap before the next render
  // would still see the old state and save twice.
  const saving = useRef(false);
  const say = useSay();
  useDiscardGuard(
    name !== initial.name ||
      phone !== initial.phone ||
      emergencyName !== initial.emergencyName ||
      emergencyPhone !== initial.emergencyPhone,
  );

  const _save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await settings.setOwnerProfile(
        new OwnerProfile({ name, phone, emergencyName, emergencyPhone }),
      );
    } catch (error) {
      // Only a failure lowers this again. After a success it stays set, so Save cannot run a
      // second time while the page closes.
      saving.current = false;
      if (shown()) {
        say(`Could not save the contacts: ${errorText(error)}`);
      }
      // The finally block runs before this return takes effect, so `onSaved` is called after a
      // failure too; only the closing below is skipped.
      return;
    } finally {
      // Memory holds the new values even when the write failed: the row shows what is held.
      onSaved?.();
    }
    if (shown()) await closePage();
  };

  // An input event can carry null or no value; both become an empty string, so the fields stay
  // strings.
  const text = (e: { detail: { value?: string | null } }) => e.detail.value ?? '';

  return (
    <IonPage>
      <ScreenHeader title="Owner & emergency contacts" />
      <IonContent>
        <div className="kestrova-settings kestrova-contacts">
          <p className="kestrova-muted kestrova-small">
            If a pet is found, hurt, or being cared for by someone else, these are the humans to
            call. Shown on the ID card, sitter sheet, and health report. Stored only on this device
            — leave anything blank that you don’t want printed.
          </p>
          <h2 className="kestrova-title-small kestrova-contacts-first">Owner</h2>
          <IonInput
            label="Your name"
            labelPlacement="floating"
            fill="outline"
            autocapitalize="words"
            value={name}
            onIonInput={(e) => setName(text(e))}
          />
          <IonInput
            className="kestrova-contacts-next"
            label="Your phone"
            labelPlacement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            value={phone}
            onIonInput={(e) => setPhone(text(e))}
          />
          <h2 className="kestrova-title-small">Emergency contact</h2>
          <IonInput
            label="Emergency contact name"
            labelPlacement="floating"
            fill="outline"
            autocapitalize="words"
            helperText="Someone who can act if you can’t be reached."
            value={emergencyName}
            onIonInput={(e) => setEmergencyName(text(e))}
          />
          <IonInput
            className="kestrova-contacts-next"
            label="Emergency contact phone"
            labelPlacement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            value={emergencyPhone}
            onIonInput={(e) => setEmergencyPhone(text(e))}
          />
          <IonButton expand="block" className="kestrova-contacts-save" onClick={() => void _save()}>
            Save
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
