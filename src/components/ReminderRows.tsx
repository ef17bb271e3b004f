/**
 * The scheduler's reminder rows: a stored reminder as a card (tick to complete, tap to edit, the
 * bin to delete) and a derived later occurrence of a repeating one.
 */
import { darkScheme, lightScheme } from 'virtual:kestrova-theme';
import { repeatOutline, trashOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { PetChoice, Reminder } from '../db/records';
import { displayText, isolated } from '../utils/bidi';
import { formatDate, formatDateTime } from '../utils/dateFormat';
import { reminderTypeLabel, repeatLabel } from '../utils/reminders';
import type { CalendarEntry } from '../utils/repeats';
import { InlineIcon } from './InlineIcon';
import { reminderTypeIcon } from './icons';
import { IonCard } from './ionic/IonCard';
import { IonCheckbox } from './ionic/IonCheckbox';
import { IonIcon } from './ionic/IonIcon';
import './ReminderRows.css';
import { RowIconButton } from './RowIconButton';

export interface RowActions {
  readonly complete: (reminder: Reminder) => void;
  readonly remove: (reminder: Reminder) => void;
  readonly edit: (reminder: Reminder) => void;
}

export interface RowContext {
  readonly petsById: ReadonlyMap<number, PetChoice>;
  readonly colourOf: (petId: number) => string;
  readonly actions: RowActions;
}

export function ReminderRowFor({
  reminder,
  overdue,
  context,
}: {
  reminder: Reminder;
  overdue: boolean;
  context: RowContext;
}) {
  return (
    <_ReminderRow
      reminder={reminder}
      pet={context.petsById.get(reminder.petId) ?? null}
      colour={context.colourOf(reminder.petId)}
      overdue={overdue}
      onComplete={() => context.actions.complete(reminder)}
      onDelete={() => context.actions.remove(reminder)}
      onEdit={() => context.actions.edit(reminder)}
    />
  );
}

/** The theme's error container at 35 %, over the card's own background. */
const overdueTint = {
  '--background': `color-mix(in srgb, light-dark(${lightScheme.errorContainer}, ${darkScheme.errorContainer}) 35%, var(--ion-card-background, transparent))`,
} as CSSProperties;

/** One reminder as a card: tick to complete, tap to edit, the bin to delete. */
function _ReminderRow({
  reminder,
  pet,
  colour,
  overdue,
  onComplete,
  onDelete,
  onEdit,
}: {
  reminder: Reminder;
  pet: PetChoice | null;
  colour: string;
  overdue: boolean;
  onComplete: () => void;
  onDelete: () => void;
  onEdit: () => void;
}) {
  const when = formatDateTime(reminder.scheduledAt);
  return (
    <IonCard className="kestrova-row-card" style={overdue ? overdueTint : undefined}>
      <div className="kestrova-row">
        <IonCheckbox
          className="kestrova-row-check"
          checked={false}
          aria-label={`Mark ${isolated(reminder.title)} done`}
          title={`Mark ${isolated(reminder.title)} done`}
          onIonChange={(e) => {
            // Always shown unticked: the row leaves the list once the reminder is done.
            e.target.checked = false;
            onComplete();
          }}
        />
        <span className="kestrova-pet-bar" style={{ background: colour }} />
        <button type="button" className="kestrova-row-main" onClick={onEdit}>
          <span className="kestrova-row-text">
            <RowHeading title={reminder.title} petName={pet?.name ?? null} when={when} />
            <span className="kestrova-row-line">
              <InlineIcon icon={reminderTypeIcon(reminder.type)} />
              <span>{reminderTypeLabel(reminder.type)}</span>
              {reminder.repeatDays !== null && (
                <>
                  <InlineIcon icon={repeatOutline} />
                  <span>{repeatLabel(reminder.repeatDays)}</span>
                </>
              )}
              {overdue && <span className="kestrova-error-text">Overdue</span>}
            </span>
          </span>
        </button>
        <RowIconButton label="Delete" icon={trashOutline} onClick={onDelete} />
      </div>
    </IonCard>
  );
}

/** A row's title and its "pet · when" line, each user text isolated. */
function RowHeading({
  title,
  petName,
  when,
}: {
  title: string;
  petName: string | null;
  when: string;
}) {
  return (
    <>
      <span className="kestrova-row-title">
        <bdi>{displayText(title)}</bdi>
      </span>
      <span className="kestrova-row-line">
        {petName !== null ? (
          <>
            <bdi>{displayText(petName)}</bdi>
            {` · ${when}`}
          </>
        ) : (
          when
        )}
      </span>
    </>
  );
}

/**
 * A later occurrence of a repeating reminder, derived and not stored: it cannot be completed
 * before the occurrence that is due, so it carries no check box; it names the series it belongs
 * to, and a tap edits that series.
 */
export function _RepeatRow({ entry, context }: { entry: CalendarEntry; context: RowContext }) {
  const { reminder } = entry;
  const pet = context.petsById.get(reminder.petId) ?? null;
  const when = formatDateTime(entry.at);
  return (
    <IonCard className="kestrova-row-card kestrova-repeat-row">
      <div className="kestrova-row">
        <span className="kestrova-repeat-mark">
          <IonIcon icon={repeatOutline} aria-hidden="true" />
        </span>
        <span
          className="kestrova-pet-bar"
          style={{ background: context.colourOf(reminder.petId) }}
        />
        <button
          type="button"
          className="kestrova-row-main"
          onClick={() => context.actions.edit(reminder)}
        >
          <span className="kestrova-row-text">
            <RowHeading title={reminder.title} petName={pet?.name ?? null} when={when} />
            <span className="kestrova-row-line">
              <InlineIcon icon={repeatOutline} />
              <span>{`Repeat · ${repeatLabel(reminder.repeatDays)} from ${formatDate(reminder.scheduledAt)}`}</span>
            </span>
          </span>
        </button>
      </div>
    </IonCard>
  );
}
