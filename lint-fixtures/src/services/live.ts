// Refused by the layer rule.
import { useLive } from '../live/hooks';
