// Refused by the layer rule.
import { openDatabase } from '../db/node.js';
