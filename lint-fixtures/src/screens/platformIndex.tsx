// Allowed by the layer rule.
import { platform } from '../platform';
