/**
 * Every screen but the pet list, each loaded as a chunk of its own the first time it is pushed, so
 * that starting the app parses only the list. Screens (and anything else that pushes one) import
 * them from here, never from their own files:
 *
 *   import { PetFormScreen } from './lazy';
 *   void pushScreen(<PetFormScreen pet={pet} />);
 *
 * This module holds the screens' names and props only (its type imports are erased): their code
 * comes through the loaders of `loaders.ts`, which the root object registers, so a screen that
 * imports this module closes no loop. A new screen gets one line here and one in `loaders.ts`;
 * lint refuses a screen importing another screen's file.
 */
import type { ComponentProps } from 'react';
import { lazyScreen } from '../components/lazyScreen';

/** The screens by name, as their own files export them. */
export interface Screens {
  DailyLogsScreen: typeof import('./DailyLogsScreen').DailyLogsScreen;
  DiaryFormScreen: typeof import('./DiaryFormScreen').DiaryFormScreen;
  DocumentsScreen: typeof import('./DocumentsScreen').DocumentsScreen;
  FeedFormScreen: typeof import('./FeedFormScreen').FeedFormScreen;
  OwnerContactsScreen: typeof import('./OwnerContactsScreen').OwnerContactsScreen;
  GalleryScreen: typeof import('./GalleryScreen').GalleryScreen;
  PdfExportsScreen: typeof import('./PdfExportsScreen').PdfExportsScreen;
  PetDetailScreen: typeof import('./PetDetailScreen').PetDetailScreen;
  PetFormScreen: typeof import('./PetFormScreen').PetFormScreen;
  ReminderFormScreen: typeof import('./ReminderFormScreen').ReminderFormScreen;
  SchedulerScreen: typeof import('./SchedulerScreen').SchedulerScreen;
  SettingsScreen: typeof import('./SettingsScreen').SettingsScreen;
  VaccineFormScreen: typeof import('./VaccineFormScreen').VaccineFormScreen;
  VaccineListScreen: typeof import('./VaccineListScreen').VaccineListScreen;
  WalkFormScreen: typeof import('./WalkFormScreen').WalkFormScreen;
  WaterFormScreen: typeof import('./WaterFormScreen').WaterFormScreen;
  WeightFormScreen: typeof import('./WeightFormScreen').WeightFormScreen;
  WeightScreen: typeof import('./WeightScreen').WeightScreen;
}

export type ScreenName = keyof Screens;

/** What fetches each screen's code. */
export type ScreenLoaders = { readonly [N in ScreenName]: () => Promise<Screens[N]> };

const screen = <N extends ScreenName>(name: N) =>
  lazyScreen<ComponentProps<Screens[N]> & object>(name);

export const DailyLogsScreen = screen('DailyLogsScreen');
export const DiaryFormScreen = screen('DiaryFormScreen');
export const DocumentsScreen = screen('DocumentsScreen');
export const FeedFormScreen = screen('FeedFormScreen');
export const OwnerContactsScreen = screen('OwnerContactsScreen');
export const GalleryScreen = screen('GalleryScreen');
export const PdfExportsScreen = screen('PdfExportsScreen');
export const PetDetailScreen = screen('PetDetailScreen');
export const PetFormScreen = screen('PetFormScreen');
export const ReminderFormScreen = screen('ReminderFormScreen');
export const SchedulerScreen = screen('SchedulerScreen');
export const SettingsScreen = screen('SettingsScreen');
export const VaccineFormScreen = screen('VaccineFormScreen');
export const VaccineListScreen = screen('VaccineListScreen');
export const WalkFormScreen = screen('WalkFormScreen');
export const WaterFormScreen = screen('WaterFormScreen');
export const WeightFormScreen = screen('WeightFormScreen');
export const WeightScreen = screen('WeightScreen');
