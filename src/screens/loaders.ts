/**
 * Where each lazy screen's code comes from: one `import()` per screen, each a chunk of its own.
 * Only the root object imports this module (and hands it to `registerScreenLoaders`); screens
 * push each other through `./lazy`, which imports no screen, so the import graph has no loop.
 */
import type { ScreenLoaders } from './lazy';

export const SCREEN_LOADERS: ScreenLoaders = {
  DailyLogsScreen: () => import('./DailyLogsScreen').then((m) => m.DailyLogsScreen),
  DiaryFormScreen: () => import('./DiaryFormScreen').then((m) => m.DiaryFormScreen),
  DocumentsScreen: () => import('./DocumentsScreen').then((m) => m.DocumentsScreen),
  FeedFormScreen: () => import('./FeedFormScreen').then((m) => m.FeedFormScreen),
  OwnerContactsScreen: () => import('./OwnerContactsScreen').then((m) => m.OwnerContactsScreen),
  GalleryScreen: () => import('./GalleryScreen').then((m) => m.GalleryScreen),
  PdfExportsScreen: () => import('./PdfExportsScreen').then((m) => m.PdfExportsScreen),
  PetDetailScreen: () => import('./PetDetailScreen').then((m) => m.PetDetailScreen),
  PetFormScreen: () => import('./PetFormScreen').then((m) => m.PetFormScreen),
  ReminderFormScreen: () => import('./ReminderFormScreen').then((m) => m.ReminderFormScreen),
  SchedulerScreen: () => import('./SchedulerScreen').then((m) => m.SchedulerScreen),
  SettingsScreen: () => import('./SettingsScreen').then((m) => m.SettingsScreen),
  VaccineFormScreen: () => import('./VaccineFormScreen').then((m) => m.VaccineFormScreen),
  VaccineListScreen: () => import('./VaccineListScreen').then((m) => m.VaccineListScreen),
  WalkFormScreen: () => import('./WalkFormScreen').then((m) => m.WalkFormScreen),
  WaterFormScreen: () => import('./WaterFormScreen').then((m) => m.WaterFormScreen),
  WeightFormScreen: () => import('./WeightFormScreen').then((m) => m.WeightFormScreen),
  WeightScreen: () => import('./WeightScreen').then((m) => m.WeightScreen),
};
