// Allowed by the layer rule.
import { WebSqlDriver } from './sqlDriver.web';
