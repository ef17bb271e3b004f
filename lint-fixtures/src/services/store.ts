// Allowed by the layer rule.
import type { AppDatabase } from '../db/database';
