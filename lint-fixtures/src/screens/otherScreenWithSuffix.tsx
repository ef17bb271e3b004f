// Refused by the layer rule.
import { PetFormScreen } from './PetFormScreen.js';
