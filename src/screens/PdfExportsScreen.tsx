/*
 * Lists the exports of one pet as rows, one for each PDF entry and a last one for the CSV, and
 * runs the one that is tapped. The pet is followed live, and the rows are handed a loaded pet.
 * Both kinds of run share the `busy` key, which puts the spinner on a row and turns away a second
 * tap on it. Both report a download or a failure in one line, and stay silent once the screen is
 * no longer shown.
 */
import {
  chevronForward,
  eyedropOutline,
  gridOutline,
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
import { CSV_FAILED, CSV_READY, exportPetLogsCsv } from '../services/csvExport';
import {
  exportPdf,
  PDF_ENTRIES,
  type PdfEntry,
  type PdfKind,
  POSTER_NEEDS_PHONE,
  pdfReadyLine,
  posterHasPhone,
} from '../services/pdf/exports';
import { SettingsService } from '../services/settings';
import './PdfExportsScreen.css';
import { useSay } from '../components/useSay';
import { displayText } from '../utils/bidi';

/** The pet's log export beside the documents, as on the hub. */
const CSV_ENTRY = {
  key: 'csv',
  title: 'Logs spreadsheet (CSV)',
  subtitle: () =>
    'Every feeding, water entry, walk, diary note and weigh-in, to open in any spreadsheet.',
} as const;

/**
 * The CSV is not one of the PDF kinds; adding its key here lets one `busy` state and one icon
 * table cover every row.
 */
type EntryKey = PdfKind | 'csv';

/**
 * A complete record over the keys, so a new PDF kind without an icon does not compile.
 */
const ICONS: Readonly<Record<EntryKey, string>> = {
  csv: gridOutline,
  report: pulseOutline,
  certificate: eyedropOutline,
  idcard: idCardOutline,
  sitter: peopleOutline,
  poster: megaphoneOutline,
};

/**
 * Every export of one pet in one place: the printable documents and the CSV of the logs; each is
 * built, written and shared on a tap.
 */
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
  const [busy, setBusy] = useState<EntryKey | null>(null);

  const _exportCsv = async () => {
    // Only a repeat of the same export is turned away. A tap on the CSV while the report is being
    // made starts the CSV as well and moves the spinner from the report's row to this one.
    if (busy === 'csv') return;
    setBusy('csv');
    try {
      const { result } = await exportPetLogsCsv(
        { store, files: platform.files, share: platform.share },
        pet,
        imperial,
      );
      // Only a download is announced; with any other result nothing is said here.
      if (result === 'downloaded' && shown()) say(CSV_READY);
    } catch {
      if (shown()) say(CSV_FAILED);
    } finally {
      if (shown()) setBusy(null);
    }
  };

  const _run = async (entry: PdfEntry) => {
    if (busy === entry.key) return;
    // A poster nobody can call about is of no use: say what is missing instead of making it.
    if (entry.key === 'poster' && !posterHasPhone(SettingsService.instance.ownerProfile())) {
      // This returns before `busy` is set, so a refused poster shows no spinner. The profile is
      // read at the tap, so a phone number added since the screen opened counts.
      say(POSTER_NEEDS_PHONE);
      return;
    }
    setBusy(entry.key);
    try {
      const { result } = await exportPdf(
        entry.key,
        {
          store,
          pdf: platform.pdfDocuments(),
          pet,
          imperial,
          // The profile and the photo are passed as functions, so they are read only when the
          // export calls for them.
          ownerProfile: () => SettingsService.instance.ownerProfile(),
          // Gives the bytes of the pet's thumbnail copy, not of the original photo, and null when
          // there is no copy.
          photo: async () => (await copies.copy('pet', pet.id, 'thumbnail'))?.bytes ?? null,
        },
        { files: platform.files, share: platform.share },
      );
      // A download shows nothing on screen by itself: say that the file went.
      if (result === 'downloaded' && shown()) say(pdfReadyLine(entry.key));
    } catch {
      // The error itself is dropped: one fixed line stands for whatever went wrong, and `busy` is
      // cleared afterwards as it is after a success.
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
        Print-ready documents for <bdi>{displayText(pet.name)}</bdi>, made on this device from the
        records in Kestrova.
      </p>
      {PDF_ENTRIES.map((entry) => (
        <ExportRow
          key={entry.key}
          icon={ICONS[entry.key]}
          title={entry.title}
          subtitle={entry.subtitle(pet)}
          running={busy === entry.key}
          busyLabel="Creating PDF"
          onTap={() => void _run(entry)}
        />
      ))}
      <ExportRow
        icon={ICONS.csv}
        title={CSV_ENTRY.title}
        subtitle={CSV_ENTRY.subtitle()}
        running={busy === 'csv'}
        busyLabel="Creating CSV"
        onTap={() => void _exportCsv()}
      />
    </div>
  );
}

/** One export: a card row that runs it on a tap, with a spinner while it runs. */
function ExportRow({
  icon,
  title,
  subtitle,
  running,
  busyLabel,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Swaps the arrow for the spinner and marks the row as busy. The row can still be tapped, so the
   * caller has to turn away repeats.
   */
  running: boolean;
  /**
   * Names the spinner for screen readers, as it has no text of its own.
   */
  busyLabel: string;
  onTap: () => void;
}) {
  return (
    <IonCard>
      <IonItem button detail={false} lines="none" aria-busy={running} onClick={onTap}>
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2>{title}</h2>
          <p>{subtitle}</p>
        </IonLabel>
        {running ? (
          <IonSpinner
            slot="end"
            name="circular"
            className="kestrova-pdf-busy"
            aria-label={busyLabel}
          />
        ) : (
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        )}
      </IonItem>
    </IonCard>
  );
}
