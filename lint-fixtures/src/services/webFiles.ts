// Refused by the layer rule.
import { WebFiles } from '../platform/files.web.js';
