// Refused by the layer rule.
import { NodeSqlDriver } from '../platform/sqlDriver.node.js';
