/*
 * Shows one pet's vaccination records and opens the form to add or edit one. Two live reads feed
 * the screen: the pet summary supplies the title and the vaccination list supplies the body.
 * Loaded records are split by vaccineGroups, drawn group by group as row cards, and each row hands
 * its record back up through callbacks, so navigation and deletion stay in the screen component.
 */
import { add, trashOutline } from 'ionicons/icons';
import { syringeOutline } from '../components/icons';
import { IonCard } from '../components/ionic/IonCard';
import { IonContent } from '../components/ionic/IonContent';
import { IonFab } from '../components/ionic/IonFab';
import { IonFabButton } from '../components/ionic/IonFabButton';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonPage } from '../components/ionic/IonPage';
import { LiveBody } from '../components/LiveStates';
import '../components/shared.css';
import { RowIconButton } from '../components/RowIconButton';
import { ScreenHeader } from '../components/ScreenHeader';
import { useConfirmedDelete } from '../components/useConfirmedDelete';
import type { Vaccination } from '../db/records';
import { useLive, useStore } from '../live/hooks';
import { petSummaryLive, vaccinationsLive } from '../live/values';
import { pushScreen } from '../navigation';
import { displayText, isolated } from '../utils/bidi';
import { formatDate } from '../utils/dateFormat';
import { type VaccineGroups, vaccineGroups } from '../utils/vaccineOrder';
import { VaccineFormScreen } from './lazy';

/** One pet's vaccination records: overdue first, then by next due date, then by date given. */
export function VaccineListScreen({ petId }: { petId: number }) {
  // The title and the list load independently, so neither waits for the other.
  const petState = useLive(petSummaryLive(petId));
  const vaccinations = useLive(vaccinationsLive(petId));
  const store = useStore();

  // The name is passed apart from the words after it, which leaves the header free to treat it as
  // the owner's own text. Until the pet has been read, or if that read fails, the plain title
  // stands.
  const title =
    petState.status === 'data'
      ? { name: petState.value.name, after: '\u2019s vaccines' }
      : 'Vaccines';

  const _delete = useConfirmedDelete<Vaccination>({
    header: 'Delete record?',
    // The name sits inside a sentence, so it is isolated first: a right-to-left name could
    // otherwise reorder the quotes and words around it.
    message: (record) =>
      `\u201c${isolated(record.name)}\u201d and its linked reminder will be removed.`,
    failure: 'Could not delete the record',
    // This is the one store call made for a deletion, so the linked reminder named in the message
    // has to go with the record here.
    remove: (record) => store.deleteVaccination(record.id),
  });

  // The add button stands outside LiveBody, so a record can be added whatever state the list read
  // is in. The groups are worked out against the clock each time the body renders.
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent>
        <LiveBody state={vaccinations} what="vaccines">
          {(list) =>
            list.length === 0 ? (
              <div className="kestrova-centred kestrova-empty">
                <IonIcon icon={syringeOutline} aria-hidden="true" className="kestrova-empty-icon" />
                <h2 className="kestrova-title-large">No vaccination records</h2>
                <p className="kestrova-muted">
                  Add each vaccine with its due date and the app will remind you before the next one
                  is due.
                </p>
              </div>
            ) : (
              <VaccineGroupsList
                groups={vaccineGroups(list, new Date())}
                onEdit={(record) =>
                  void pushScreen(<VaccineFormScreen petId={petId} vaccination={record} />)
                }
                onDelete={(record) => void _delete(record)}
              />
            )
          }
        </LiveBody>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label="Add vaccine"
            title="Add vaccine"
            onClick={() => void pushScreen(<VaccineFormScreen petId={petId} />)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/** The overdue records under their heading, then the rest, each group in the list's order. */
function VaccineGroupsList({
  groups,
  onEdit,
  onDelete,
}: {
  groups: VaccineGroups;
  onEdit: (record: Vaccination) => void;
  onDelete: (record: Vaccination) => void;
}) {
  // Both groups are drawn by this one function, so their rows look and act alike. The keys need to
  // be unique only within a group; a record that moves from overdue to the rest gets a newly
  // mounted row.
  const rows = (records: readonly Vaccination[]) =>
    records.map((record) => (
      <VaccineRow
        key={record.id}
        record={record}
        onEdit={() => onEdit(record)}
        onDelete={() => onDelete(record)}
      />
    ));
  // The heading appears only when something is overdue, and the other group has no heading of its
  // own.
  return (
    <div>
      {groups.overdue.length > 0 && (
        <>
          <h2 className="kestrova-section-heading kestrova-overdue-heading">Overdue</h2>
          {rows(groups.overdue)}
        </>
      )}
      {rows(groups.rest)}
      <div className="kestrova-list-end" />
    </div>
  );
}

/** Overdue: it has a due date, and that moment has passed when the row is built. */
function isOverdue(record: Vaccination, now: Date): boolean {
  // The null test comes first because a record without a due date has no time to read and is never
  // overdue. The comparison is strict and goes by the moment, not the calendar day: a record due
  // at 9:00 is not overdue at exactly 9:00 but is one millisecond later.
  return record.dueAt !== null && record.dueAt.getTime() < now.getTime();
}

function VaccineRow({
  record,
  onEdit,
  onDelete,
}: {
  record: Vaccination;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const overdue = isOverdue(record, new Date());
  // The edit button and the delete button are siblings, because a button may not contain another
  // button and a press on Delete must not also open the form. Missing dates and empty notes leave
  // out their line altogether.
  return (
    <IonCard className="kestrova-row-card">
      <div className="kestrova-row">
        <button type="button" className="kestrova-row-main" onClick={onEdit}>
          <IonIcon icon={syringeOutline} aria-hidden="true" />
          <span className="kestrova-row-text">
            <span className="kestrova-row-title">
              <bdi>{displayText(record.name)}</bdi>
            </span>
            {record.givenAt !== null && (
              <span className="kestrova-row-line">{`Given ${formatDate(record.givenAt)}`}</span>
            )}
            {record.dueAt !== null && (
              <span
                className={overdue ? 'kestrova-row-line kestrova-error-text' : 'kestrova-row-line'}
              >
                <span>{`Due ${formatDate(record.dueAt)}`}</span>
                {/* The word, not the colour alone, tells that the day has passed. */}
                {overdue && <span>{' \u00b7 Overdue'}</span>}
              </span>
            )}
            {record.notes !== null && record.notes !== '' && (
              <bdi className="kestrova-row-line kestrova-ellipsis">{displayText(record.notes)}</bdi>
            )}
          </span>
        </button>
        <RowIconButton label="Delete" icon={trashOutline} onClick={onDelete} />
      </div>
    </IonCard>
  );
}
