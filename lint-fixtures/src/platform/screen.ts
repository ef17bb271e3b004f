// Refused by the layer rule.
import { PetListScreen } from '../screens/PetListScreen';
