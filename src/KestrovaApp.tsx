import { useCallback, useEffect, useState } from 'react';
import { IonApp } from './components/ionic/IonApp';
import { IonNav } from './components/ionic/IonNav';
import { IonToastOnDemand } from './components/ionic/IonToastOnDemand';
import { registerScreenLoaders } from './components/lazyScreen';
import { reminderFailureLine } from './components/reminderFailureLine';
import { UpdateToast } from './components/UpdateToast';
import { useSay } from './components/useSay';
import type { LiveContainer } from './live/container';
import { LiveContainerContext } from './live/hooks';
import { followBrowserHistory, setRootNavigator, setSchedulerScreen } from './navigation';
import { SchedulerScreen } from './screens/lazy';
import { SCREEN_LOADERS } from './screens/loaders';
import { PetListScreen } from './screens/PetListScreen';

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

/**
 * The root object: the live-values container, the one root navigator with the pet list at its
 * bottom, and the themes (applied once as CSS; they follow the device's light or dark setting).
 */
export function KestrovaApp({
  container,
  warnings = [],
  onReminderFailure,
}: {
  container: LiveContainer;
  warnings?: readonly string[];
  /** The notification service's failure channel, shown over whatever screen is on top. */
  onReminderFailure?: ReminderFailures;
}) {
  const navRef = useCallback((nav: HTMLIonNavElement | null) => {
    setRootNavigator(nav);
    if (nav) followBrowserHistory(nav);
  }, []);
  const [warning, setWarning] = useState(warnings.join(' '));
  return (
    <LiveContainerContext.Provider value={container}>
      <IonApp>
        <IonNav ref={navRef} root={() => <PetListScreen />} />
        <IonToastOnDemand
          isOpen={warning !== ''}
          message={warning}
          duration={4000}
          onDidDismiss={() => setWarning('')}
        />
        <UpdateToast />
        {onReminderFailure && <ReminderFailureLine follow={onReminderFailure} />}
      </IonApp>
    </LiveContainerContext.Provider>
  );
}
