import { createOutline, trashOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { displayText } from '../utils/bidi';
import { IonIcon } from './ionic/IonIcon';
import './LogCard.css';
import { RowIconButton } from './RowIconButton';
import { useConfirmedDelete } from './useConfirmedDelete';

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
  subtitle: string;
  /** Lines after which the subtitle is cut off with an ellipsis. */
  clampSubtitle?: number;
  onOpen?: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const text = (
    <>
      <IonIcon icon={icon} aria-hidden="true" className="kestrova-log-icon" />
      <span className="kestrova-log-text">
        <bdi className="kestrova-log-title kestrova-clamp-2">{displayText(title)}</bdi>
        {subtitle !== '' && (
          <span
            className="kestrova-log-subtitle"
            style={clampSubtitle ? { WebkitLineClamp: clampSubtitle } : undefined}
          >
            <bdi>{displayText(subtitle)}</bdi>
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
