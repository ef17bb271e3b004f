// Allowed by the layer rule.
import { MemoryNotifier } from '../platform/notifier.memory.js';
