// Allowed by the layer rule.
import { IonButton } from '../components/ionic/IonButton';
