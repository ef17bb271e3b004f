// Refused by the layer rule.
import { ScreenHeader } from '../components/ScreenHeader';
