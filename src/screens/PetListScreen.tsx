import {
  add,
  alertCircleOutline,
  calendarOutline,
  chevronForward,
  notificationsOutline,
  paw,
  settingsOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { IonButton } from '../components/ionic/IonButton';
import { IonButtons } from '../components/ionic/IonButtons';
import { IonCard } from '../components/ionic/IonCard';
import { IonContent } from '../components/ionic/IonContent';
import { IonFab } from '../components/ionic/IonFab';
import { IonFabButton } from '../components/ionic/IonFabButton';
import { IonHeader } from '../components/ionic/IonHeader';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonItem } from '../components/ionic/IonItem';
import { IonLabel } from '../components/ionic/IonLabel';
import { IonList } from '../components/ionic/IonList';
import { IonPage } from '../components/ionic/IonPage';
import { IonTitle } from '../components/ionic/IonTitle';
import { IonToolbar } from '../components/ionic/IonToolbar';
import { LiveBody } from '../components/LiveStates';
import { preloadLazyScreens } from '../components/lazyScreen';
import { PetAvatar } from '../components/PetAvatar';
import type { PetSummary, Reminder } from '../db/records';
import { useLive, useStore } from '../live/hooks';
import { petsLive } from '../live/values';
import { openScheduler, pushScreen } from '../navigation';
import { formatMonthDay } from '../utils/dateFormat';
import { relativeTime } from '../utils/relativeTime';
import { speciesWord } from '../utils/species';
import { PetDetailScreen, PetFormScreen, SettingsScreen } from './lazy';

/** The home screen: every pet as a card, newest first. */
export function PetListScreen() {
  const pets = useLive(petsLive);
  const buildCount = useRebuildOnEnter();
  const shown = pets.status !== 'loading';
  useEffect(() => {
    if (shown) performance.mark('kestrova:list');
  }, [shown]);
  // Once the list is drawn in full (its cards' lines too, see PetCards), the other screens' code
  // comes while the user looks at it.
  const drawn = pets.status === 'error' || (pets.status === 'data' && pets.value.length === 0);
  useEffect(() => {
    if (drawn) preloadLazyScreens();
  }, [drawn]);

  return (
    <IonPage ref={buildCount.pageRef}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Kestrova</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Scheduler" title="Scheduler" onClick={openScheduler}>
              <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label="Settings"
              title="Settings"
              onClick={() => void pushScreen(<SettingsScreen />)}
            >
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LiveBody state={pets} what="pets">
          {(list) =>
            list.length === 0 ? <EmptyState /> : <PetCards list={list} build={buildCount.count} />
          }
        </LiveBody>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label="Add pet"
            title="Add pet"
            onClick={() => void pushScreen(<PetFormScreen />)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/**
 * The card lines come from one-shot queries issued each time the list is built: when the pets list
 * emits, and when the user comes back to this screen. The navigator announces a page's comings and
 * goings on the element it manages, which for a React page is a wrapper around the IonPage, and
 * those events do not bubble: both elements are listened to.
 */
function useRebuildOnEnter() {
  const [count, setCount] = useState(0);
  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const targets = page.parentElement ? [page, page.parentElement] : [page];
    let away = false;
    const onLeave = () => {
      away = true;
    };
    const onEnter = () => {
      if (!away) return;
      away = false;
      setCount((n) => n + 1);
    };
    for (const target of targets) {
      target.addEventListener('ionViewWillLeave', onLeave);
      target.addEventListener('ionViewWillEnter', onEnter);
    }
    return () => {
      for (const target of targets) {
        target.removeEventListener('ionViewWillLeave', onLeave);
        target.removeEventListener('ionViewWillEnter', onEnter);
      }
    };
  }, []);
  return { count, pageRef };
}

function EmptyState() {
  return (
    <div className="kestrova-centred kestrova-empty">
      <IonIcon icon={paw} className="kestrova-muted" style={{ fontSize: 64 }} aria-hidden="true" />
      <h2 className="kestrova-title-large">No pets yet</h2>
      <p className="kestrova-muted">
        Add your first pet to start their health record. Everything stays on this device.
      </p>
    </div>
  );
}

interface CardLines {
  overdue: number;
  reminder: Reminder | null;
  activity: Date | null;
}

interface AllCardLines {
  overdue: ReadonlyMap<number, number>;
  reminders: ReadonlyMap<number, Reminder>;
  activity: ReadonlyMap<number, Date>;
}

const NO_LINES: AllCardLines = { overdue: new Map(), reminders: new Map(), activity: new Map() };

/**
 * The cards and their reminder and activity lines, asked for every pet at once each time the list
 * is built. Until the answer comes, a card keeps the lines it had (a new card has none).
 */
function PetCards({ list, build }: { list: readonly PetSummary[]; build: number }) {
  const store = useStore();
  const [lines, setLines] = useState<AllCardLines>(NO_LINES);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `build` and `list` mark a rebuild of the list, which re-issues the card queries.
  useEffect(() => {
    let shown = true;
    void Promise.all([
      store.overdueCountForAll(),
      store.nextReminderForAll(),
      store.lastActivityForAll(),
    ]).then(
      ([overdue, reminders, activity]) => {
        if (shown) setLines({ overdue, reminders, activity });
        preloadLazyScreens();
      },
      () => {
        // A failed card query leaves the lines out; the list itself reports store failures.
        if (shown) setLines(NO_LINES);
        preloadLazyScreens();
      },
    );
    return () => {
      shown = false;
    };
  }, [store, build, list]);

  return (
    <IonList lines="none" className="kestrova-pet-list">
      {list.map((pet) => (
        <PetCard
          key={pet.id}
          pet={pet}
          lines={{
            overdue: lines.overdue.get(pet.id) ?? 0,
            reminder: lines.reminders.get(pet.id) ?? null,
            activity: lines.activity.get(pet.id) ?? null,
          }}
        />
      ))}
    </IonList>
  );
}

function PetCard({ pet, lines }: { pet: PetSummary; lines: CardLines }) {
  return (
    <IonCard className="kestrova-pet-card">
      <IonItem
        button
        detail={false}
        onClick={() => void pushScreen(<PetDetailScreen petId={pet.id} />)}
      >
        <div slot="start" className="kestrova-card-avatar">
          <PetAvatar pet={pet} radius={28} />
        </div>
        <IonLabel>
          <h2 className="kestrova-clamp-2">{pet.name}</h2>
          <p>{pet.breed ?? speciesWord(pet.species)}</p>
          {lines.overdue > 0 && (
            <p className="kestrova-card-line kestrova-card-overdue">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <span>{`${lines.overdue} overdue`}</span>
            </p>
          )}
          {lines.reminder && (
            <p className="kestrova-card-line">
              <IonIcon icon={notificationsOutline} aria-hidden="true" />
              <span>{`${lines.reminder.title} · ${formatMonthDay(lines.reminder.scheduledAt)}`}</span>
            </p>
          )}
          {lines.activity && (
            <p className="kestrova-card-line">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <span>{`Active ${relativeTime(lines.activity)}`}</span>
            </p>
          )}
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
      </IonItem>
    </IonCard>
  );
}
