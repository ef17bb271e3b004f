// Refused by the layer rule.
import { PetFormScreen } from '../screens/lazy';
