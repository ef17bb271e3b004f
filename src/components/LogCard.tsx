import { createOutline, trashOutline } from 'ionicons/icons';
import { Fragment, useCallback } from 'react';
import { displayText } from '../utils/bidi';
import { IonIcon } from './ionic/IonIcon';
import './LogCard.css';
import { RowIconButton } from './RowIconButton';
import { useConfirmedDelete } from './useConfirmedDelete';

/** One piece of a card's subtitle: the app's own text, or the user's (`mine`), shown isolated. */
export interface SubtitlePart {
  readonly text: string;
  readonly mine: boolean;
}

/** A user's text in a subtitle; absent or empty, it leaves no piece. */
export function mine(text: string | null | undefined): SubtitlePart | null {
  return text === null || text === undefined || text === '' ? null : { text, mine: true };
}

/** The app's own text in a subtitle (a date, an amount it formats). */
export function ours(text: string): SubtitlePart {
  return { text, mine: false };
}

/**
 * The pieces of a subtitle joined by " · ", each of the user's isolated alone: a note that
 * begins in a right-to-left script cannot turn the whole line around, and the date and the
 * separators keep their places.
 */
function SubtitleLine({ parts }: { parts: readonly SubtitlePart[] }) {
  return parts.map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the pieces never move
    <Fragment key={i}>
      {i > 0 && ' · '}
      {part.mine ? <bdi>{displayText(part.text)}</bdi> : part.text}
    </Fragment>
  ));
}

/**
 * One entry of a log list: the kind's icon, a title, a subtitle and the `_trailing` edit and
 * delete buttons. With `onOpen` the card's text is itself a button that opens the entry; it sits
 * beside the two buttons, never around them.
 */
export function LogCard({
  icon,
  title,
  subtitle,
  clampSubtitle,
  onOpen,
  onEdit,
  onDelete,
}: {
  icon: string;
  title: string;
  /** The subtitle's pieces; those that are null are left out. */
  subtitle: readonly (SubtitlePart | null)[];
  /** Lines after which the subtitle is cut off with an ellipsis. */
  clampSubtitle?: number;
  onOpen?: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const parts = subtitle.filter((part): part is SubtitlePart => part !== null);
  const text = (
    <>
      <IonIcon icon={icon} aria-hidden="true" className="kestrova-log-icon" />
      <span className="kestrova-log-text">
        <bdi className="kestrova-log-title kestrova-clamp-2">{displayText(title)}</bdi>
        {parts.length > 0 && (
          <span
            className="kestrova-log-subtitle"
            style={clampSubtitle ? { WebkitLineClamp: clampSubtitle } : undefined}
          >
            <SubtitleLine parts={parts} />
          </span>
        )}
      </span>
    </>
  );
  return (
    <div className="kestrova-log-card">
      {onOpen ? (
        <button type="button" className="kestrova-log-main" onClick={onOpen}>
          {text}
        </button>
      ) : (
        <div className="kestrova-log-main">{text}</div>
      )}
      <RowIconButton label="Edit" icon={createOutline} onClick={onEdit} />
      <RowIconButton label="Delete" icon={trashOutline} onClick={onDelete} />
    </div>
  );
}

/** The empty state of a log list: the kind's icon, large and muted, a heading and a hint. */
export function LogEmpty({ icon, heading, hint }: { icon: string; heading: string; hint: string }) {
  return (
    <div className="kestrova-centred kestrova-log-empty">
      <IonIcon icon={icon} aria-hidden="true" />
      <h2>{heading}</h2>
      <p className="kestrova-muted">{hint}</p>
    </div>
  );
}

export type DeleteEntry = (message: string, remove: () => Promise<unknown>) => Promise<void>;

/**
 * Asks "Delete entry?" with `message`; on "Delete" runs `remove`. "Cancel" and dismissing change
 * nothing. A refused delete says why in one line, if the screen is still shown.
 */
export function useDeleteEntry(): DeleteEntry {
  const confirmDelete = useConfirmedDelete<{ message: string; remove: () => Promise<unknown> }>({
    header: 'Delete entry?',
    message: (entry) => entry.message,
    failure: 'Could not delete the entry',
    remove: (entry) => entry.remove(),
  });
  return useCallback(
    async (message, remove) => {
      await confirmDelete({ message, remove });
    },
    [confirmDelete],
  );
}
