// Refused: the toolkit's entry registers every component it wraps, so shared pieces take wrappers too.
import { IonContent } from '@ionic/react';
