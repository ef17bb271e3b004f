import { IonIcon } from './ionic/IonIcon';
import './shared.css';

/** A small icon in a line of text, hidden from the accessibility tree. */
export function InlineIcon({ icon }: { icon: string }) {
  return <IonIcon icon={icon} aria-hidden="true" className="kestrova-inline-icon" />;
}
