// Refused by the layer rule.
import { NativeSqlDriver } from '../platform/sqlDriver.native.js';
