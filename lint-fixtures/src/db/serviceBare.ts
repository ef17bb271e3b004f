// Refused by the layer rule.
import { NotificationService } from '../services/notifications';
