// Refused by the layer rule.
import { platform } from '../platform/index.js';
