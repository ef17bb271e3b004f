/**
 * Picks the implementation of every device seam for the running target: Capacitor plugins inside
 * the native shells, browser APIs on the web. Nothing else imports a *.web / *.native file.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { DriverSource } from '../db/connection';
import type { PdfDocuments } from '../services/pdf/PdfService';
import type { CopyMaker } from './copyMaker';
import { WorkerCopyMaker } from './copyMaker.web';
import type { DeflaterFactory } from './deflater';
import { workerDeflater } from './deflater.web';
import type { Files } from './files';
import { CapacitorFiles } from './files.native';
import { WebFiles } from './files.web';
import type { NotificationScheduler } from './notifier';
import { CapacitorNotificationScheduler } from './notifier.native';
import { WebNotificationScheduler } from './notifier.web';
import { pdfDocuments } from './pdfDocuments.web';
import type { Pickers } from './pickers';
import { CapacitorPickers } from './pickers.native';
import { WebPickers } from './pickers.web';
import type { Preferences } from './preferences';
import { CapacitorPreferences } from './preferences.native';
import { WebPreferences } from './preferences.web';
import type { Share } from './share';
import { CapacitorShare } from './share.native';
import { WebShare } from './share.web';
import { prepareWebStore, WebSqlDriver } from './sqlDriver.web';
import type { StorageInfo } from './storage';
import { NativeStorageInfo } from './storage.native';
import { WebStorageInfo } from './storage.web';

export interface Platform {
  readonly isNative: boolean;
  readonly preferences: Preferences;
  readonly pickers: Pickers;
  readonly files: Files;
  readonly share: Share;
  /** Space left, and whether the browser may clear the store under pressure. */
  readonly storage: StorageInfo;
  /** The four documents, built in a worker (the native shells use the web view's, too). */
  readonly pdfDocuments: () => PdfDocuments;
  readonly notifier: NotificationScheduler;
  /** Compresses ZIP entries off the interface thread (a worker in the web view). */
  readonly deflater: DeflaterFactory;
  /** Makes pictures' small copies off the interface thread (a worker in the web view too). */
  readonly copyMaker: CopyMaker;
  /** A new connection to the database file, opened at its first statement. */
  readonly sqlDriver: () => DriverSource;
  /** Starts loading the store's engine ahead of the first connection (opens nothing). */
  readonly prepareStore: () => void;
  /** Leaves the app (Android's back button on the home screen); a browser page stays. */
  readonly exitApp: () => void;
}

function webPlatform(): Platform {
  const files = new WebFiles();
  return {
    isNative: false,
    preferences: new WebPreferences(),
    pickers: new WebPickers(),
    files,
    share: new WebShare(files),
    storage: new WebStorageInfo(),
    pdfDocuments,
    notifier: new WebNotificationScheduler(),
    deflater: workerDeflater,
    copyMaker: new WorkerCopyMaker(),
    sqlDriver: () => new WebSqlDriver(),
    prepareStore: prepareWebStore,
    exitApp: () => {},
  };
}

function nativePlatform(): Platform {
  const files = new CapacitorFiles();
  return {
    isNative: true,
    preferences: new CapacitorPreferences(),
    pickers: new CapacitorPickers(),
    files,
    share: new CapacitorShare(files),
    storage: new NativeStorageInfo(),
    pdfDocuments,
    notifier: new CapacitorNotificationScheduler(),
    deflater: workerDeflater,
    copyMaker: new WorkerCopyMaker(),
    // The native SQLite plugin is loaded only inside the native shells.
    sqlDriver: () => async () => {
      const { NativeSqlDriver } = await import('./sqlDriver.native');
      return new NativeSqlDriver();
    },
    prepareStore: () => {
      import('./sqlDriver.native').catch(() => {}); // the first connection reports a failure
    },
    exitApp: () => void App.exitApp(),
  };
}

export const platform: Platform = Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
