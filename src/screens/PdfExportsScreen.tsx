import {
  chevronForward,
  eyedropOutline,
  idCardOutline,
  megaphoneOutline,
  peopleOutline,
  pulseOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { IonCard } from '../components/ionic/IonCard';
import { IonContent } from '../components/ionic/IonContent';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonItem } from '../components/ionic/IonItem';
import { IonLabel } from '../components/ionic/IonLabel';
import { IonPage } from '../components/ionic/IonPage';
import { IonSpinner } from '../components/ionic/IonSpinner';
import { LiveBody } from '../components/LiveStates';
import { usePictureCopies } from '../components/pictureCopies';
import { ScreenHeader } from '../components/ScreenHeader';
import { useShown } from '../components/useShown';
import type { Pet } from '../db/records';
import { useImperial, useLive, useStore } from '../live/hooks';
import { petLive } from '../live/values';
import { platform } from '../platform';
import {
  exportPdf,
  PDF_ENTRIES,
  type PdfEntry,
  type PdfKind,
  POSTER_NEEDS_PHONE,
  posterHasPhone,
} from '../services/pdf/exports';
import { SettingsService } from '../services/settings';
import './PdfExportsScreen.css';
import { useSay } from '../components/useSay';

const ICONS: Readonly<Record<PdfKind, string>> = {
  report: pulseOutline,
  certificate: eyedropOutline,
  idcard: idCardOutline,
  sitter: peopleOutline,
  poster: megaphoneOutline,
};

/** The menu of one pet's five printable documents; each is built, written and shared on a tap. */
export function PdfExportsScreen({ petId }: { petId: number }) {
  const petState = useLive(petLive(petId));
  return (
    <IonPage>
      <ScreenHeader title="Reports & exports" />
      <IonContent>
        <LiveBody state={petState} what="pet">
          {(pet) => <Entries pet={pet} />}
        </LiveBody>
      </IonContent>
    </IonPage>
  );
}

function Entries({ pet }: { pet: Pet }) {
  const store = useStore();
  const copies = usePictureCopies();
  const imperial = useImperial();
  const shown = useShown();
  const say = useSay();
  // The document being produced: one key, moved by a later tap, cleared when any run ends.
  const [busy, setBusy] = useState<PdfKind | null>(null);

  const _run = async (entry: PdfEntry) => {
    if (busy === entry.key) return;
    // A poster nobody can call about is of no use: say what is missing instead of making it.
    if (entry.key === 'poster' && !posterHasPhone(SettingsService.instance.ownerProfile())) {
      say(POSTER_NEEDS_PHONE);
      return;
    }
    setBusy(entry.key);
    try {
      await exportPdf(
        entry.key,
        {
          store,
          pdf: platform.pdfDocuments(),
          pet,
          imperial,
          ownerProfile: () => SettingsService.instance.ownerProfile(),
          photo: async () => (await copies.copy('pet', pet.id, 'display'))?.bytes ?? null,
        },
        { files: platform.files, share: platform.share },
      );
    } catch {
      if (shown()) {
        say('Could not create that PDF.');
      }
    } finally {
      if (shown()) setBusy(null);
    }
  };

  return (
    <div className="kestrova-pdf-exports">
      <p className="kestrova-muted">
        {`Print-ready documents for ${pet.name}, made on this device from the records in Kestrova.`}
      </p>
      {PDF_ENTRIES.map((entry) => {
        const running = busy === entry.key;
        return (
          <IonCard key={entry.key}>
            <IonItem
              button
              detail={false}
              lines="none"
              aria-busy={running}
              onClick={() => void _run(entry)}
            >
              <IonIcon slot="start" icon={ICONS[entry.key]} aria-hidden="true" />
              <IonLabel className="ion-text-wrap">
                <h2>{entry.title}</h2>
                <p>{entry.subtitle(pet)}</p>
              </IonLabel>
              {running ? (
                <IonSpinner
                  slot="end"
                  name="circular"
                  className="kestrova-pdf-busy"
                  aria-label="Creating PDF"
                />
              ) : (
                <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
              )}
            </IonItem>
          </IonCard>
        );
      })}
    </div>
  );
}
