// Refused: the toolkit's entry registers every component it wraps, so a screen takes its own wrappers.
import { IonButton } from '@ionic/react';
