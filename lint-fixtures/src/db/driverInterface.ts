// Allowed by the layer rule.
import type { SqlValue } from '../platform/sqlDriver';
