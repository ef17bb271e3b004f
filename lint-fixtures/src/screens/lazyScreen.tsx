// Allowed by the layer rule.
import { PetFormScreen } from './lazy';
