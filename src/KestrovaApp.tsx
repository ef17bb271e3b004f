import { IonApp, IonNav, IonToast } from '@ionic/react';
import { useCallback, useState } from 'react';
import { UpdateToast } from './components/UpdateToast';
import type { LiveContainer } from './live/container';
import { LiveContainerContext } from './live/hooks';
import { followBrowserHistory, setRootNavigator, setSchedulerScreen } from './navigation';
import { SchedulerScreen } from './screens/lazy';
import { PetListScreen } from './screens/PetListScreen';

setSchedulerScreen(() => <SchedulerScreen />);

/**
 * The root object: the live-values container, the one root navigator with the pet list at its
 * bottom, and the themes (applied once as CSS; they follow the device's light or dark setting).
 */
export function KestrovaApp({
  container,
  warnings = [],
}: {
  container: LiveContainer;
  warnings?: readonly string[];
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
        <IonToast
          isOpen={warning !== ''}
          message={warning}
          duration={4000}
          onDidDismiss={() => setWarning('')}
        />
        <UpdateToast />
      </IonApp>
    </LiveContainerContext.Provider>
  );
}
