import { IonButton } from './ionic/IonButton';
import { IonIcon } from './ionic/IonIcon';

/**
 * An icon-only action at the end of a row (edit, delete, rename, clear), drawn clear in the muted
 * colour. `label` is both its accessible name and its tooltip, so the two never drift apart.
 */
export function RowIconButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <IonButton fill="clear" color="medium" aria-label={label} title={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
