import { useEffect, useLayoutEffect, useState } from 'react';
import { IonApp } from './components/ionic/IonApp';
import { IonNav } from './components/ionic/IonNav';
import { IonToastOnDemand } from './components/ionic/IonToastOnDemand';
import { errorText } from './components/LiveStates';
import { registerScreenLoaders } from './components/lazyScreen';
import { reminderFailureLine } from './components/reminderFailureLine';
import { UpdateToast } from './components/UpdateToast';
import { type RecordDose, useCompleteReminder } from './components/useCompleteReminder';
import { useSay } from './components/useSay';
import type { Reminder } from './db/records';
import type { LiveContainer } from './live/container';
import { LiveContainerContext, useStore } from './live/hooks';
import {
  followBrowserHistory,
  pushScreen,
  setRootNavigator,
  setSchedulerScreen,
} from './navigation';
import { SchedulerScreen, VaccineFormScreen } from './screens/lazy';
import { SCREEN_LOADERS } from './screens/loaders';
import { PetListScreen } from './screens/PetListScreen';
import type { DoneListener } from './services/notifications';

registerScreenLoaders(SCREEN_LOADERS);
setSchedulerScreen(() => <SchedulerScreen />);

/** Follows the notifications' one failure channel. */
export type ReminderFailures = (listener: (error: unknown) => void) => () => void;

function ReminderFailureLine({ follow }: { follow: ReminderFailures }) {
  const say = useSay();
  useEffect(
    () => follow((error) => say(reminderFailureLine(error), { onTop: true })),
    [follow, say],
  );
  return null;
}

/** Follows the notifications' "Done" choices. */
export type ReminderDones = (listener: DoneListener) => () => void;

const recordDose: RecordDose = (petId, name) =>
  void pushScreen(<VaccineFormScreen petId={petId} name={name} />);

/**
 * "Done" chosen on a notification completes its reminder exactly as the scheduler's check box
 * does. Where the app was opened for it, the scheduler opens first, and says the outcome.
 */
function ReminderDoneAction({ follow }: { follow: ReminderDones }) {
  const store = useStore();
  const say = useSay();
  const complete = useCompleteReminder(recordDose, true);
  useEffect(
    () =>
      follow((payload, opened) => {
        void (async () => {
          if (opened) await pushScreen(<SchedulerScreen />);
          const id = Number(payload);
          if (payload === null || !Number.isSafeInteger(id)) return;
          let reminder: Reminder | undefined;
          try {
            reminder = (await store.getAllReminders()).find((r) => r.id === id);
          } catch (error) {
            say(`Could not complete the reminder: ${errorText(error)}`, { onTop: true });
            return;
          }
          // Completed or deleted since the notification came: nothing is left to do.
          if (reminder === undefined || reminder.done) return;
          await complete(reminder, () => true);
        })();
      }),
    [follow, store, say, complete],
  );
  return null;
}

/**
 * The navigator's bottom page. One function for the app's whole run: the navigator sets its root
 * again whenever it is handed another, which would rebuild the list and drop every page above it.
 */
const listPage = () => <PetListScreen />;

/**
 * The root object: the live-values container, the one root navigator with the pet list at its
 * bottom, and the themes (applied once as CSS; they follow the device's light or dark setting).
 *
 * Start-up may draw it before it is `shown` (unseen, while the store starts): until then the
 * navigator is not the app's root navigator (so a notification tap finds none, as before the first
 * frame) and nothing follows the notifications.
 */
export function KestrovaApp({
  container,
  shown = true,
  warnings = [],
  onReminderFailure,
  onReminderDone,
}: {
  container: LiveContainer;
  /** Whether start-up has finished and the app is on screen. */
  shown?: boolean;
  warnings?: readonly string[];
  /** The notification service's failure channel, shown over whatever screen is on top. */
  onReminderFailure?: ReminderFailures;
  /** The notifications' "Done" choices, completed as the scheduler does. */
  onReminderDone?: ReminderDones;
}) {
  const [nav, setNav] = useState<HTMLIonNavElement | null>(null);
  // In the commit, as a ref would: the navigator is there for whatever runs once the app shows.
  useLayoutEffect(() => {
    if (!shown || !nav) return;
    setRootNavigator(nav);
    followBrowserHistory(nav);
    return () => setRootNavigator(null);
  }, [shown, nav]);
  const [warningDismissed, setWarningDismissed] = useState(false);
  const warning = warningDismissed ? '' : warnings.join(' ');
  return (
    <LiveContainerContext.Provider value={container}>
      <IonApp>
        <IonNav ref={setNav} root={listPage} />
        <IonToastOnDemand
          isOpen={warning !== ''}
          message={warning}
          duration={4000}
          onDidDismiss={() => setWarningDismissed(true)}
        />
        <UpdateToast />
        {shown && onReminderFailure && <ReminderFailureLine follow={onReminderFailure} />}
        {shown && onReminderDone && <ReminderDoneAction follow={onReminderDone} />}
      </IonApp>
    </LiveContainerContext.Provider>
  );
}
