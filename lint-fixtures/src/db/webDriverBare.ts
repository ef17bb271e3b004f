// Refused by the layer rule.
import { WebSqlDriver } from '../platform/sqlDriver.web';
