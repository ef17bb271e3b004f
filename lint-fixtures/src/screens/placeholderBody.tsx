// Allowed by the layer rule.
import { PlaceholderScreen } from './PlaceholderScreen';
