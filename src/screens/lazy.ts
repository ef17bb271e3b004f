/**
 * Every screen but the pet list, each loaded as a chunk of its own the first time it is pushed, so
 * that starting the app parses only the list. Screens (and anything else that pushes one) import
 * them from here, never from their own files:
 *
 *   import { PetFormScreen } from './lazy';
 *   void pushScreen(<PetFormScreen pet={pet} />);
 *
 * A new screen gets one line below; lint refuses a screen importing another screen's file.
 */
import { lazyScreen } from '../components/lazyScreen';

export const DailyLogsScreen = lazyScreen('DailyLogsScreen', () =>
  import('./DailyLogsScreen').then((m) => m.DailyLogsScreen),
);
export const DiaryFormScreen = lazyScreen('DiaryFormScreen', () =>
  import('./DiaryFormScreen').then((m) => m.DiaryFormScreen),
);
export const DocumentsScreen = lazyScreen('DocumentsScreen', () =>
  import('./DocumentsScreen').then((m) => m.DocumentsScreen),
);
export const FeedFormScreen = lazyScreen('FeedFormScreen', () =>
  import('./FeedFormScreen').then((m) => m.FeedFormScreen),
);
export const OwnerContactsScreen = lazyScreen('OwnerContactsScreen', () =>
  import('./OwnerContactsScreen').then((m) => m.OwnerContactsScreen),
);
export const GalleryScreen = lazyScreen('GalleryScreen', () =>
  import('./GalleryScreen').then((m) => m.GalleryScreen),
);
export const PdfExportsScreen = lazyScreen('PdfExportsScreen', () =>
  import('./PdfExportsScreen').then((m) => m.PdfExportsScreen),
);
export const PetDetailScreen = lazyScreen('PetDetailScreen', () =>
  import('./PetDetailScreen').then((m) => m.PetDetailScreen),
);
export const PetFormScreen = lazyScreen('PetFormScreen', () =>
  import('./PetFormScreen').then((m) => m.PetFormScreen),
);
export const PlaceholderScreen = lazyScreen('PlaceholderScreen', () =>
  import('./PlaceholderScreen').then((m) => m.PlaceholderScreen),
);
export const ReminderFormScreen = lazyScreen('ReminderFormScreen', () =>
  import('./ReminderFormScreen').then((m) => m.ReminderFormScreen),
);
export const SchedulerScreen = lazyScreen('SchedulerScreen', () =>
  import('./SchedulerScreen').then((m) => m.SchedulerScreen),
);
export const SettingsScreen = lazyScreen('SettingsScreen', () =>
  import('./SettingsScreen').then((m) => m.SettingsScreen),
);
export const VaccineFormScreen = lazyScreen('VaccineFormScreen', () =>
  import('./VaccineFormScreen').then((m) => m.VaccineFormScreen),
);
export const VaccineListScreen = lazyScreen('VaccineListScreen', () =>
  import('./VaccineListScreen').then((m) => m.VaccineListScreen),
);
export const WalkFormScreen = lazyScreen('WalkFormScreen', () =>
  import('./WalkFormScreen').then((m) => m.WalkFormScreen),
);
export const WaterFormScreen = lazyScreen('WaterFormScreen', () =>
  import('./WaterFormScreen').then((m) => m.WaterFormScreen),
);
export const WeightFormScreen = lazyScreen('WeightFormScreen', () =>
  import('./WeightFormScreen').then((m) => m.WeightFormScreen),
);
export const WeightScreen = lazyScreen('WeightScreen', () =>
  import('./WeightScreen').then((m) => m.WeightScreen),
);
