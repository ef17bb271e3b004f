/*
 * Shows one pet from a live summary and starts what can be done with it: further pages, a CSV
 * export, quick log dialogs and the deletion. The outer component picks the hub, a spinner or an
 * error text, and owns the `deleting` flag, which the hub raises and which keeps the last pet on
 * view once its row is gone. The counts and the latest weight come from live queries of their own,
 * so the hub is drawn without waiting for them. The whole pet is read only when the edit form is
 * opened.
 */
import { darkScheme, lightScheme } from 'virtual:kestrova-theme';
import {
  add,
  chevronForward,
  createOutline,
  documentsOutline,
  downloadOutline,
  imagesOutline,
  listOutline,
  medkitOutline,
  notificationsOutline,
  readerOutline,
  restaurantOutline,
  scaleOutline,
  trashOutline,
  walkOutline,
  warningOutline,
  waterOutline,
} from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { syringeOutline } from '../components/icons';
import { IonButton } from '../components/ionic/IonButton';
import { IonCard } from '../components/ionic/IonCard';
import { IonCardContent } from '../components/ionic/IonCardContent';
import { IonContent } from '../components/ionic/IonContent';
import { IonFab } from '../components/ionic/IonFab';
import { IonFabButton } from '../components/ionic/IonFabButton';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonItem } from '../components/ionic/IonItem';
import { IonLabel } from '../components/ionic/IonLabel';
import { IonPage } from '../components/ionic/IonPage';
import { IonProgressBar } from '../components/ionic/IonProgressBar';
import { useIonActionSheet } from '../components/ionic/useIonActionSheet';
import { CentredSpinner, CentredText, errorText } from '../components/LiveStates';
import { PetAvatar } from '../components/PetAvatar';
import '../components/shared.css';
import { ScreenHeader } from '../components/ScreenHeader';
import { useShown } from '../components/useShown';
import type { PetCounts, PetSummary } from '../db/records';
import { useImperial, useLive, useStore } from '../live/hooks';
import { latestValue } from '../live/liveValue';
import { latestWeightLive, petCountsLive, petSummaryLive } from '../live/values';
import { pushScreen, useClosePage } from '../navigation';
import { platform } from '../platform';
import { CSV_FAILED, CSV_READY, exportPetLogsCsv } from '../services/csvExport';
import { formatMonthDay } from '../utils/dateFormat';
import { microchipDisplay } from '../utils/microchip';
import { ageText } from '../utils/petAge';
import { telHref } from '../utils/phone';
import {
  profileCompletion,
  profileCompletionLine,
  profileCompletionText,
} from '../utils/profileCompletion';
import { speciesWord } from '../utils/species';
import { formatWeight } from '../utils/units';
import {
  DailyLogsScreen,
  DocumentsScreen,
  GalleryScreen,
  PdfExportsScreen,
  PetFormScreen,
  SchedulerScreen,
  VaccineListScreen,
  WeightScreen,
} from './lazy';
import { QuickFeedDialog } from './QuickFeedDialog';
import { QuickWalkDialog } from './QuickWalkDialog';
import { QuickWaterDialog } from './QuickWaterDialog';
import './PetDetailScreen.css';
import { useConfirmedDelete } from '../components/useConfirmedDelete';
import { useSay } from '../components/useSay';
import { displayText, isolated } from '../utils/bidi';

/** One pet's hub: its profile at a glance, live counts of its records, and the actions on it. */
export function PetDetailScreen({ petId }: { petId: number }) {
  const petState = useLive(petSummaryLive(petId));
  // Set once the pet is being deleted: the pet's row goes away before the screen closes, and the
  // screen keeps showing it meanwhile instead of flashing the load error.
  const [deleting, setDeleting] = useState(false);

  // An error normally leaves no pet, so the error text is shown; only during a deletion does the
  // last known value stand in. When a deletion fails the flag is lowered, and the live state alone
  // decides again.
  const pet =
    petState.status === 'data'
      ? petState.value
      : deleting && petState.status === 'error'
        ? petState.lastValue
        : undefined;

  // The live pet and the held one go through the same element, so React keeps the hub and its
  // state when the row disappears. A separate branch for the held pet could remount it in the
  // middle of the running delete.
  if (pet) return <PetHub pet={pet} deleting={deleting} onDeleting={setDeleting} />;
  return (
    <IonPage>
      <ScreenHeader />
      <IonContent>
        {petState.status === 'error' ? (
          <CentredText>{`Could not load pet: ${errorText(petState.error)}`}</CentredText>
        ) : (
          <CentredSpinner />
        )}
      </IonContent>
    </IonPage>
  );
}

function PetHub({
  pet,
  deleting,
  onDeleting,
}: {
  pet: PetSummary;
  /**
   * Held by the parent, which needs it to decide whether to go on drawing this hub; here it also
   * disables the buttons.
   */
  deleting: boolean;
  onDeleting: (deleting: boolean) => void;
}) {
  const store = useStore();
  const shown = useShown();
  const closePage = useClosePage();
  const say = useSay();
  const [presentSheet] = useIonActionSheet();
  const counts = useWatchedCounts(pet.id);
  // One value for all three dialogs, so at most one is open: each is given `isOpen` by comparing
  // its own kind with this, and closing any of them sets it back to null.
  const [quick, setQuick] = useState<'feed' | 'water' | 'walk' | null>(null);
  const closeQuick = () => setQuick(null);

  const deletePet = useConfirmedDelete<void>({
    header: `Remove ${isolated(pet.name)}?`,
    message:
      'This deletes the pet and all of their records, logs, and documents. This cannot be undone.',
    failure: 'Could not delete the pet',
    onlyWhileShown: true,
    remove: async () => {
      // Raised before the store is asked, because the live query can report the missing row before
      // the call below returns. After a success it stays up until the page has closed; lowering it
      // earlier would bring up the error text.
      onDeleting(true);
      try {
        await store.deletePet(pet.id);
      } catch (error) {
        // The delete did not go through, so the buttons come back to life. Throwing the error on
        // lets the confirmed-delete hook see the failure; swallowed here, it would look like a
        // success and the page would close.
        onDeleting(false);
        throw error;
      }
    },
  });

  const _confirmDelete = async () => {
    if (deleting) return;
    // Closing depends on the hook's answer: without a yes from it, the user stays on the pet.
    if (!(await deletePet())) return;
    // The pet is gone: never leave the user on its screen.
    if (!shown()) return;
    await closePage();
  };

  const imperial = useImperial();
  // The same export as the CSV row of the exports screen, with the same two messages. The units
  // are those of the latest render, so the file follows the setting in force at the tap.
  const _exportCsv = async () => {
    try {
      const { result } = await exportPetLogsCsv(
        { store, files: platform.files, share: platform.share },
        pet,
        imperial,
      );
      // A download shows nothing on screen by itself: say that the file went.
      if (result === 'downloaded' && shown()) say(CSV_READY);
    } catch {
      if (shown()) say(CSV_FAILED);
    }
  };

  // The hub follows the pet without its photo; the form gets the whole pet, read once.
  const _edit = async () => {
    try {
      const whole = await store.getPet(pet.id);
      // A pet that is no longer found opens nothing, and neither does a read that ends after the
      // hub has gone from view. The push is awaited inside the try, so its failure is reported in
      // the same way as a failed read.
      if (whole && shown()) await pushScreen(<PetFormScreen pet={whole} />);
    } catch (error) {
      if (shown()) say(errorText(error));
    }
  };

  // The rows have no handler of their own: a tap closes the sheet with the row's `data`, and the
  // dismissal below reads it. That keeps the dialog from opening while the sheet is still up.
  const _showQuickLog = () => {
    void presentSheet({
      htmlAttributes: { 'aria-label': 'Quick log' },
      buttons: [
        { text: 'Log feeding', icon: restaurantOutline, data: 'feed' },
        { text: 'Log water', icon: waterOutline, data: 'water' },
        { text: 'Log walk', icon: walkOutline, data: 'walk' },
      ],
      // The dialog opens once the sheet has closed.
      onDidDismiss: (event) => {
        // The data comes back untyped, and a sheet dismissed without a choice carries none of the
        // three kinds. The comparisons both filter out such a dismissal and narrow the type for
        // `setQuick`.
        const kind: unknown = event.detail.data;
        if ((kind === 'feed' || kind === 'water' || kind === 'walk') && shown()) setQuick(kind);
      },
    });
  };

  // The order here is the order on the grid. The label doubles as the React key, so two tiles must
  // not share one. The list is rebuilt on each render, which is how a new count reaches its tile.
  const tiles: readonly TileProps[] = [
    {
      icon: scaleOutline,
      label: 'Weight',
      count: counts.weighIns,
      // Like the other tiles, this one passes only the pet's id and not the summary, so the page
      // opened does not depend on a copy that may grow old.
      onTap: () => pushScreen(<WeightScreen petId={pet.id} />),
    },
    {
      icon: listOutline,
      label: 'Logs',
      count: counts.logs,
      onTap: () => pushScreen(<DailyLogsScreen petId={pet.id} />),
    },
    {
      icon: notificationsOutline,
      label: 'Reminders',
      count: counts.reminders,
      onTap: () => pushScreen(<SchedulerScreen petId={pet.id} />),
    },
    {
      icon: syringeOutline,
      label: 'Vaccines',
      count: counts.vaccines,
      onTap: () => pushScreen(<VaccineListScreen petId={pet.id} />),
    },
    {
      icon: documentsOutline,
      label: 'Documents',
      count: counts.documents,
      onTap: () => pushScreen(<DocumentsScreen petId={pet.id} />),
    },
    {
      icon: imagesOutline,
      label: 'Gallery',
      count: counts.photos,
      onTap: () => pushScreen(<GalleryScreen petId={pet.id} />),
    },
  ];

  // While the pet is being deleted, the header's buttons and the quick log button are disabled,
  // since each would act on a pet whose row is going away.
  return (
    <IonPage>
      <ScreenHeader title={pet.name}>
        <IonButton
          aria-label="Export logs as CSV"
          title="Export logs as CSV"
          disabled={deleting}
          onClick={() => void _exportCsv()}
        >
          <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
        </IonButton>
        <IonButton aria-label="Edit" title="Edit" disabled={deleting} onClick={() => void _edit()}>
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          aria-label="Delete"
          title="Delete"
          disabled={deleting}
          onClick={() => void _confirmDelete()}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </ScreenHeader>
      <IonContent>
        <div className="kestrova-pet-hub">
          <PetHeader pet={pet} />
          <CompletionRow pet={pet} />
          {pet.allergies !== null && pet.allergies !== '' && (
            <IonCard className="kestrova-allergy-card" style={allergyColours}>
              <IonCardContent>
                <div className="kestrova-allergy-title">
                  <IonIcon icon={warningOutline} aria-hidden="true" />
                  <strong>Allergies</strong>
                </div>
                <ScrollingText text={pet.allergies} />
              </IonCardContent>
            </IonCard>
          )}
          <div className="kestrova-tile-grid">
            {tiles.map((tile) => (
              <Tile key={tile.label} {...tile} />
            ))}
          </div>
          <IonCard>
            <IonItem
              button
              detail={false}
              lines="none"
              onClick={() => void pushScreen(<PdfExportsScreen petId={pet.id} />)}
            >
              <IonIcon slot="start" icon={readerOutline} aria-hidden="true" />
              <IonLabel>
                <h2>Reports &amp; exports</h2>
                <p>Health report, vaccination certificate, ID card, sitter sheet</p>
              </IonLabel>
              <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
            </IonItem>
          </IonCard>
          <VetCard pet={pet} />
          {pet.notes !== null && pet.notes !== '' && (
            <IonCard>
              <IonCardContent>
                <h2 className="kestrova-card-title">Notes</h2>
                <ScrollingText text={pet.notes} />
              </IonCardContent>
            </IonCard>
          )}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label="Quick log"
            title="Quick log"
            disabled={deleting}
            onClick={_showQuickLog}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        <QuickFeedDialog petId={pet.id} isOpen={quick === 'feed'} onClose={closeQuick} />
        <QuickWaterDialog petId={pet.id} isOpen={quick === 'water'} onClose={closeQuick} />
        <QuickWalkDialog petId={pet.id} isOpen={quick === 'walk'} onClose={closeQuick} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The theme's error-container colours for the light and the dark scheme; the page's colour scheme,
 * which follows the device, picks one.
 */
const allergyColours = {
  '--background': `light-dark(${lightScheme.errorContainer}, ${darkScheme.errorContainer})`,
  '--color': `light-dark(${lightScheme.onErrorContainer}, ${darkScheme.onErrorContainer})`,
} as CSSProperties;

function PetHeader({ pet }: { pet: PetSummary }) {
  const imperial = useImperial();
  // Empty until the query has given a weight, and for a pet that was never weighed; the weight
  // line is left out then, and the header does not wait for it.
  const latest = latestValue(useLive(latestWeightLive(pet.id)));
  // Parts that are null are dropped before joining, so no stray dot is left between them: "Dog"
  // and "3 years" give "Dog · 3 years", while "Dog" and null give just "Dog".
  const facts = [speciesWord(pet.species), ageText(pet)]
    .filter((part): part is string => part !== null)
    .join(' · ');
  return (
    <div className="kestrova-pet-header">
      <PetAvatar pet={pet} radius={40} />
      <div className="kestrova-pet-header-text">
        <h1 className="kestrova-headline kestrova-clamp-2">
          <bdi>{displayText(pet.name)}</bdi>
        </h1>
        <p className="kestrova-muted kestrova-clamp-2">
          {/* The breed is the owner's text: isolated, so it cannot reorder the words after it. */}
          {pet.breed !== null && (
            <>
              <bdi>{displayText(pet.breed)}</bdi>
              {' · '}
            </>
          )}
          {facts}
        </p>
        {latest && (
          <p className="kestrova-muted">
            {`${formatWeight(latest.weightKg, imperial)} · weighed ${formatMonthDay(latest.at)}`}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * A user's text of any length in a card, isolated and without direction controls: it scrolls
 * inside a box of bounded height. While it overflows,
 * the box takes focus, so the keyboard can scroll it too; a short text is no stop on the way.
 */
function ScrollingText({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  // False for the first render, as there is no box to measure yet; the effect corrects it once the
  // paragraph is on the page.
  const [overflows, setOverflows] = useState(false);
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    // The first height is that of the whole text, the second that of the visible box. A text of
    // 300 pixels in a box of 160 overflows and becomes a tab stop; one of 80 in a box of 80 does
    // not.
    const measure = () => setOverflows(box.scrollHeight > box.clientHeight);
    measure();
    // Turning the device or resizing the window wraps the text anew and can change the answer, so
    // a change in the box's size measures again.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    // Ends the watch when the card goes away, for example when the notes are emptied; otherwise
    // the observer could still set state for a paragraph no longer drawn.
    return () => observer.disconnect();
  }, []);
  return (
    <p
      ref={ref}
      className="kestrova-multiline kestrova-scroll-text"
      tabIndex={overflows ? 0 : undefined}
    >
      <bdi>{displayText(text)}</bdi>
    </p>
  );
}

function CompletionRow({ pet }: { pet: PetSummary }) {
  const completion = profileCompletion(pet);
  // The bar reads its value as a fraction from 0 to 1, so 0.5 fills half of it. This text is what
  // a screen reader says in place of that bare number.
  const text = profileCompletionText(completion);
  return (
    <div className="kestrova-completion">
      <IonProgressBar value={completion} aria-label="Profile completion" aria-valuetext={text} />
      <span>{profileCompletionLine(pet)}</span>
    </div>
  );
}

/**
 * The six tile counts, from one live query that counts (no row is loaded): 0 until it has a
 * value, and the last known counts after a failure.
 */
function useWatchedCounts(petId: number): PetCounts {
  // The fallback applies only while there is no value at all; a count that really is 0 comes
  // through from the query's own object.
  return latestValue(useLive(petCountsLive(petId))) ?? NO_COUNTS;
}

/**
 * Typed in full, so a new count without its zero here does not compile. It is read only during
 * rendering, after the module has loaded, and so may stand below the function that uses it.
 */
const NO_COUNTS: PetCounts = {
  weighIns: 0,
  logs: 0,
  reminders: 0,
  vaccines: 0,
  documents: 0,
  photos: 0,
};

interface TileProps {
  readonly icon: string;
  readonly label: string;
  readonly count: number;
  /**
   * Returns the promise of the page push; the tile starts it and does not wait for it.
   */
  readonly onTap: () => Promise<void>;
}

function Tile({ icon, label, count, onTap }: TileProps) {
  return (
    // Ionic marks keyboard focus only on `ion-focusable` elements, which a card is not by itself.
    <IonCard button className="kestrova-tile ion-focusable" onClick={() => void onTap()}>
      <div className="kestrova-tile-body">
        <IonIcon icon={icon} aria-hidden="true" />
        <span className="kestrova-tile-label">{label}</span>
        <span className="kestrova-tile-count">{count}</span>
      </div>
    </IonCard>
  );
}

function VetCard({ pet }: { pet: PetSummary }) {
  // Each pair is a label and its value; a null value drops its pair and the rest keep this order.
  // A pet with a vet name and a microchip but no phone or insurance gives two rows, Vet and then
  // Microchip. The null test on the microchip comes first, so only a real number is formatted. The
  // result's type holds no null, which the rows below rely on.
  const pairs = (
    [
      ['Vet', pet.vetName],
      ['Phone', pet.vetPhone],
      ['Microchip', pet.microchip === null ? null : microchipDisplay(pet.microchip)],
      ['Insurance', pet.insurance],
    ] as const
  ).flatMap(([label, value]) => (value === null ? [] : [[label, value] as const]));

  // With all four values missing, a card with a hint takes the place of an empty list, so the user
  // learns where this information is added.
  if (pairs.length === 0) {
    return (
      <IonCard>
        <IonItem lines="none">
          <IonIcon slot="start" icon={medkitOutline} aria-hidden="true" />
          <IonLabel>
            <h2>Vet info</h2>
            <p>Not added yet — edit to add it.</p>
          </IonLabel>
        </IonItem>
      </IonCard>
    );
  }
  return (
    <IonCard>
      <IonCardContent>
        <div className="kestrova-vet-title">
          <IonIcon icon={medkitOutline} aria-hidden="true" />
          <h2 className="kestrova-card-title">Vet &amp; ID</h2>
        </div>
        <dl className="kestrova-vet-pairs">
          {pairs.map(([label, value]) => {
            // Only the phone row can become a link, and only when `telHref` gives one for the
            // text; otherwise the number is shown as plain text, like the other values.
            const tel = label === 'Phone' ? telHref(value) : null;
            return (
              <div key={label}>
                <dt className="kestrova-muted">{label}</dt>
                <dd className="kestrova-clamp-3">
                  {/* A tap calls the vet: the phone's own dialer takes the link. */}
                  {tel ? (
                    <a className="kestrova-tel" href={tel}>
                      {value}
                    </a>
                  ) : (
                    value
                  )}
                </dd>
              </div>
            );
          })}
        </dl>
      </IonCardContent>
    </IonCard>
  );
}
