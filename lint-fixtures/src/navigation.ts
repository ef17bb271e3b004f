// Refused by the layer rule.
import { SchedulerScreen } from './screens/SchedulerScreen';
