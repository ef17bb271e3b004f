// Refused by the layer rule.
import { MemoryNotificationScheduler } from '../platform/notifier.memory';
