/*
 * Draws the settings page and runs three long operations from it: backup, restore and ZIP export.
 * Each goes through longTasks.run, which supplies the progress callback, and the page draws the
 * running task it gets from useLongTask. The last backup date and the owner's profile are read
 * from SettingsService during render, so a change to them bumps a counter to have them read again;
 * the units come through hooks instead. These operations can outlast the screen, so they ask
 * shown() before giving a message or updating its state.
 */
import {
  archiveOutline,
  chevronForward,
  cloudDownloadOutline,
  cloudUploadOutline,
  flaskOutline,
  medkitOutline,
  resizeOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { IonCard } from '../components/ionic/IonCard';
import { IonContent } from '../components/ionic/IonContent';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonItem } from '../components/ionic/IonItem';
import { IonLabel } from '../components/ionic/IonLabel';
import { IonList } from '../components/ionic/IonList';
import { IonPage } from '../components/ionic/IonPage';
import { IonSegment } from '../components/ionic/IonSegment';
import { IonSegmentButton } from '../components/ionic/IonSegmentButton';
import { LongTaskProgress, longTasks, useLongTask } from '../components/LongTasks';
import { ReminderHealthCard } from '../components/ReminderHealth';
import { ScreenHeader } from '../components/ScreenHeader';
import { useSay } from '../components/useSay';
import { useShown } from '../components/useShown';
import { useImperial, useLiveContainer, useStore, useUnits } from '../live/hooks';
import { pushScreen } from '../navigation';
import { platform } from '../platform';
import { isOutOfSpace } from '../platform/storage';
import {
  BACKUP_FAILED,
  BACKUP_NO_SPACE,
  backUpNow,
  RESTORE_FAILED,
  restoreFromBackup,
} from '../services/backupFlows';
import { type OwnerProfile, SettingsService } from '../services/settings';
import { ZIP_FAILED, ZIP_NO_SPACE } from '../services/zipMessages';
import { formatDate } from '../utils/dateFormat';
import { OwnerContactsScreen } from './lazy';
import './SettingsScreen.css';
import { displayText } from '../utils/bidi';

/** The app-wide settings and the whole-store operations. */
export function SettingsScreen() {
  const units = useUnits();
  const imperial = useImperial();
  const container = useLiveContainer();
  const store = useStore();
  const shown = useShown();
  const task = useLongTask();
  const say = useSay();
  // Bumped when something this screen shows from the settings store has changed.
  const [, setVersion] = useState(0);
  // The number itself is never read; changing it is what causes the redraw. The updater form makes
  // each call count, even from a handler of an older render.
  const refresh = () => setVersion((v) => v + 1);
  const settings = SettingsService.instance;
  // False while the browser may clear the store under pressure (then one quiet line says so).
  const [kept, setKept] = useState<boolean | null>(null);
  // Asked once, when the screen mounts. Until the answer comes kept is null, and the storage line
  // is drawn only for false, so it does not flash up while waiting.
  useEffect(() => {
    let live = true;
    void platform.storage.persisted().then((answer) => {
      // The cleanup turns live off, so an answer that comes after the screen has gone is dropped.
      if (live) setKept(answer);
    });
    return () => {
      live = false;
    };
  }, []);

  const chooseUnits = (value: string) => {
    // Narrows the segment's text to the two values setUnits is called with. A missing value
    // arrives as the text "undefined" and ends here too.
    if (value !== 'imperial' && value !== 'metric') return;
    // Choosing the units already in use writes nothing.
    if (value === units) return;
    container.setUnits(value).catch(() => {
      if (shown()) say('Could not save the units.');
    });
  };

  // Runs the backup, then stores its date as a separate step. The date is stored even if the user
  // has left the screen meanwhile; only the redraw depends on the screen being shown.
  const _backUp = async () => {
    // Declared outside the try because it is needed after it. The catch returns, so the variable
    // is set wherever it is read.
    let handedOver: boolean;
    try {
      // The outer parentheses make this a destructuring into the variable above; without them the
      // opening brace would start a block.
      ({ handedOver } = await longTasks.run('Backing up', (onProgress) =>
        backUpNow({
          store,
          files: platform.files,
          share: platform.share,
          // Passed as a function, so the profile is read when the backup asks for it, not at the
          // moment of the tap.
          owner: () => settings.ownerProfile(),
          onProgress,
          storage: platform.storage,
        }),
      ));
    } catch (error) {
      // Lack of space gets its own message; any other error gets the general one.
      if (shown()) say(isOutOfSpace(error) ? BACKUP_NO_SPACE : BACKUP_FAILED);
      return;
    }
    // A dismissed sheet sent the file nowhere: "Last backup" keeps the one that did go out.
    if (!handedOver) return;
    try {
      await settings.setLastBackupAt(new Date());
    } catch (error) {
      // The backup went out; only the date under the row is not kept.
      console.warn('Could not store the time of the backup', error);
    }
    if (shown()) refresh();
  };

  const _restore = async () => {
    // The file dialog opens only from the tap itself: pick before anything else is awaited.
    let picked: Awaited<ReturnType<typeof platform.pickers.pickFileSource>>;
    try {
      picked = await platform.pickers.pickFileSource();
    } catch {
      // Only a failing file picker leads here, before the restore has begun.
      if (shown()) say(RESTORE_FAILED);
      return;
    }
    // Choosing no file ends quietly. The shown() test also stops here if the user left the screen
    // while the file dialog was open, so the records are not replaced out of sight.
    if (!picked || !shown()) return;
    // The outcome carries a message for success and failure alike, so the one say call below
    // serves both.
    const outcome = await longTasks.run('Restoring', (onProgress) =>
      restoreFromBackup(
        {
          store,
          settings,
          onProgress,
          storage: platform.storage,
        },
        picked.source,
      ),
    );
    // A store just filled from a file is worth keeping: ask the browser again.
    if (outcome.ok) {
      // The answer replaces kept as well, so the storage line appears or goes away to match it.
      const answer = await platform.storage.requestPersistence();
      if (shown()) setKept(answer);
    }
    if (shown()) {
      refresh();
      say(outcome.message);
    }
  };

  // Unlike a backup, an export stores no date and redraws nothing; this function gives a message
  // only when it fails.
  const _exportZip = async () => {
    // The live flag is read once, when the export starts.
    const imperialNow = imperial;
    // The import of the ZIP writer runs inside this try too, so a writer that cannot be loaded
    // ends in a message like a failed export does.
    try {
      await longTasks.run('Exporting', async (onProgress) => {
        // The ZIP writer is loaded on first use; start-up does not pay for it.
        const { exportZip } = await import('../services/zipExport');
        // Returning the promise keeps the task going until the export has ended and lets its
        // errors reach the catch below.
        return exportZip(
          {
            store,
            files: platform.files,
            share: platform.share,
            owner: () => settings.ownerProfile(),
            deflater: platform.deflater,
            onProgress,
            storage: platform.storage,
          },
          imperialNow,
        );
      });
    } catch (error) {
      if (shown()) say(isOutOfSpace(error) ? ZIP_NO_SPACE : ZIP_FAILED);
    }
  };

  // Read on each render, which is why refresh alone is enough to bring a new date into the backup
  // row. With no stored date the row says "No backup yet".
  const last = settings.lastBackupAt();

  // The segment marks imperial for anything other than 'metric', so one of its two buttons is
  // selected whatever value units holds.
  return (
    <IonPage>
      <ScreenHeader title="Settings" />
      <IonContent>
        <div className="kestrova-settings">
          <h2 className="kestrova-title-small">Units</h2>
          <IonSegment
            value={units === 'metric' ? 'metric' : 'imperial'}
            onIonChange={(e) => {
              // Events can bubble up from elements inside the segment; only a change raised by the
              // segment itself may set the units.
              if (e.target !== e.currentTarget) return;
              chooseUnits(String(e.detail.value));
            }}
            aria-label="Units"
          >
            <IonSegmentButton value="imperial">
              <IonIcon icon={resizeOutline} aria-hidden="true" />
              <IonLabel>Imperial</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="metric">
              <IonIcon icon={flaskOutline} aria-hidden="true" />
              <IonLabel>Metric</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <p className="kestrova-muted kestrova-small kestrova-units-line">
            {units === 'imperial'
              ? 'Weight in lb, water in fl oz, distance in miles.'
              : 'Weight in kg, water in ml, distance in km.'}
          </p>

          <h2 className="kestrova-title-small">Owner &amp; emergency contacts</h2>
          <_OwnerContactsTile profile={settings.ownerProfile()} onSaved={refresh} />

          <h2 className="kestrova-title-small">Backup &amp; restore</h2>
          <IonCard className="kestrova-settings-card">
            <IonList lines="full">
              <IonItem button detail={false} onClick={() => void _backUp()}>
                <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
                <IonLabel>
                  <h3>Back up now</h3>
                  <p>
                    {`Saves every pet and record as one file. ${
                      last ? `Last backup: ${formatDate(last)}` : 'No backup yet'
                    }`}
                  </p>
                </IonLabel>
              </IonItem>
              <IonItem button detail={false} lines="none" onClick={() => void _restore()}>
                <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
                <IonLabel>
                  <h3>Restore from backup</h3>
                  <p>Replaces everything with a backup file.</p>
                </IonLabel>
              </IonItem>
            </IonList>
          </IonCard>
          {kept === false && (
            <p className="kestrova-muted kestrova-small kestrova-storage-line">
              This browser may clear your records when space runs low. Install the app or back up
              often.
            </p>
          )}
          {task && <LongTaskProgress task={task} />}

          <h2 className="kestrova-title-small">Export</h2>
          <IonCard className="kestrova-settings-card">
            <IonItem button detail={false} lines="none" onClick={() => void _exportZip()}>
              <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
              <IonLabel>
                <h3>Full ZIP export</h3>
                <p>Every record, photo and document in one ZIP file you can open anywhere.</p>
              </IonLabel>
              <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
            </IonItem>
          </IonCard>

          <ReminderHealthCard />

          <h2 className="kestrova-title-small">About</h2>
          <IonCard className="kestrova-settings-card kestrova-about">
            <p className="kestrova-title-medium">{`Kestrova ${__APP_VERSION__}`}</p>
            <p className="kestrova-muted kestrova-small">
              Private by design — your pets’ data never leaves this device. No accounts, no ads, no
              tracking.
            </p>
            <p className="kestrova-muted kestrova-small">
              Built by Tindlemoor · hello@tindlemoor.example
            </p>
          </IonCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The subtitle of the contacts row: who is set, or what the row is for. */
export function contactsSubtitle(profile: OwnerProfile): ReactNode {
  // An empty profile is answered first, because the lines below would have no name to show.
  if (profile.isEmpty) {
    return 'Your name and an emergency contact — printed on ID cards, sitter sheets, and health reports.';
  }
  // The names are the owner's texts: each isolated, so neither reorders the words beside it.
  const owner = profile.name !== '' && (
    <>
      Owner: <bdi>{displayText(profile.name)}</bdi>
    </>
  );
  // Like owner above, this is either an element or false, and React draws nothing for false.
  const emergency = profile.emergencyName !== '' && (
    <>
      Emergency: <bdi>{displayText(profile.emergencyName)}</bdi>
    </>
  );
  // The dot needs both parts: the names Ann and Ben give "Owner: Ann · Emergency: Ben", while Ann
  // alone gives "Owner: Ann" with no dot after it.
  return (
    <>
      {owner}
      {owner && emergency && ' · '}
      {emergency}
    </>
  );
}

/**
 * Hands onSaved on to the contacts screen. The settings screen passes its refresh function here,
 * so calling it redraws this row with the profile read anew.
 */
function _OwnerContactsTile({ profile, onSaved }: { profile: OwnerProfile; onSaved: () => void }) {
  return (
    <IonCard className="kestrova-settings-card">
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={() => void pushScreen(<OwnerContactsScreen onSaved={onSaved} />)}
      >
        <IonIcon slot="start" icon={medkitOutline} aria-hidden="true" />
        <IonLabel>
          <h3>Your contact details</h3>
          <p>{contactsSubtitle(profile)}</p>
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
      </IonItem>
    </IonCard>
  );
}
