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
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { IonButton } from '../components/ionic/IonButton';
import { IonButtons } from '../components/ionic/IonButtons';
import { IonCard } from '../components/ionic/IonCard';
import { IonContent } from '../components/ionic/IonContent';
import { IonFab } from '../components/ionic/IonFab';
import { IonFabButton } from '../components/ionic/IonFabButton';
import { IonHeader } from '../components/ionic/IonHeader';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonPage } from '../components/ionic/IonPage';
import { IonTitle } from '../components/ionic/IonTitle';
import { IonToolbar } from '../components/ionic/IonToolbar';
import { LiveBody } from '../components/LiveStates';
import { preloadLazyScreens } from '../components/lazyScreen';
import { PetAvatar } from '../components/PetAvatar';
import { WindowedList } from '../components/WindowedList';
import type { Page } from '../db/pagedQuery';
import type { PetSummary, Reminder } from '../db/records';
import { useLiveWindow, useStore } from '../live/hooks';
import { petPageLive } from '../live/values';
import { openScheduler, pushScreen } from '../navigation';
import { displayText } from '../utils/bidi';
import { formatMonthDay } from '../utils/dateFormat';
import { relativeTime } from '../utils/relativeTime';
import { speciesWord } from '../utils/species';
import { PetDetailScreen, PetFormScreen, SettingsScreen } from './lazy';

/** The home screen: every pet as a card, newest first. */
export function PetListScreen() {
  const { state: pets, show } = useLiveWindow(petPageLive);
  const buildCount = useRebuildOnEnter();
  const content = useRef<HTMLIonContentElement>(null);
  const shown = pets.status !== 'loading';
  useEffect(() => {
    if (shown) performance.mark('kestrova:list');
  }, [shown]);
  // Once the list is drawn in full (its cards' lines too, see PetCards), the other screens' code
  // comes while the user looks at it.
  const drawn = pets.status === 'error' || (pets.status === 'data' && pets.value.total === 0);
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
      <IonContent ref={content}>
        <LiveBody state={pets} what="pets">
          {(page) =>
            page.total === 0 ? (
              <EmptyState />
            ) : (
              <PetCards page={page} onShow={show} build={buildCount.count} content={content} />
            )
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

const NO_LINES: CardLines = { overdue: 0, reminder: null, activity: null };

/** A card's height before it is measured: the name, the breed and two lines. */
const CARD_ESTIMATE = 112;

/**
 * The cards near the screen (a list of thousands reads and draws a screenful), and the reminder
 * and activity lines of just those cards. Each card asks for its lines when it is drawn and
 * whenever the list is built (the pets' page is read again, or the user comes back to this
 * screen); the cards drawn in one go share one set of queries. Until the answer comes, a card
 * keeps the lines it had (a new card has none).
 */
function PetCards({
  page,
  onShow,
  build,
  content,
}: {
  page: Page<PetSummary>;
  onShow: (from: number, to: number) => void;
  build: number;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const store = useStore();
  const [lines, setLines] = useState<ReadonlyMap<number, CardLines>>(() => new Map());
  const wanted = useRef(new Set<number>());
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const want = useCallback(
    (petId: number) => {
      const first = wanted.current.size === 0;
      wanted.current.add(petId);
      if (!first) return;
      // Every card drawn in this commit has asked by the time this runs.
      queueMicrotask(() => {
        const ids = [...wanted.current];
        wanted.current.clear();
        void Promise.all([
          store.overdueCountForAll(ids),
          store.nextReminderForAll(ids),
          store.lastActivityForAll(ids),
        ]).then(
          ([overdue, reminders, activity]) => {
            if (!live.current) return;
            setLines((old) => {
              const next = new Map(old);
              for (const id of ids) {
                next.set(id, {
                  overdue: overdue.get(id) ?? 0,
                  reminder: reminders.get(id) ?? null,
                  activity: activity.get(id) ?? null,
                });
              }
              return next;
            });
            preloadLazyScreens();
          },
          () => {
            // A failed card query leaves the lines out; the list itself reports store failures.
            if (live.current) {
              setLines((old) => {
                const next = new Map(old);
                for (const id of ids) next.delete(id);
                return next;
              });
            }
            preloadLazyScreens();
          },
        );
      });
    },
    [store],
  );

  return (
    <div className="kestrova-pet-list">
      <WindowedList
        page={page}
        onShow={onShow}
        itemKey={(pet) => pet.id}
        content={content}
        estimate={CARD_ESTIMATE}
        renderItem={(pet) => (
          <ShownPetCard
            pet={pet}
            lines={lines.get(pet.id) ?? NO_LINES}
            want={want}
            build={build}
            page={page}
          />
        )}
      />
    </div>
  );
}

/** A drawn card, which asks for its lines when drawn and at each rebuild of the list. */
function ShownPetCard({
  pet,
  lines,
  want,
  build,
  page,
}: {
  pet: PetSummary;
  lines: CardLines;
  want: (petId: number) => void;
  build: number;
  page: Page<PetSummary>;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `build` and `page` mark a rebuild of the list, which asks for the lines again.
  useEffect(() => want(pet.id), [want, pet.id, build, page]);
  return <PetCard pet={pet} lines={lines} />;
}

/**
 * A card is one button, drawn as Ionic's item row is (app.css), from plain elements: the list is
 * the first screen, and the item and label components would be code and work at start-up for
 * this one row.
 */
function PetCard({ pet, lines }: { pet: PetSummary; lines: CardLines }) {
  return (
    <IonCard className="kestrova-pet-card">
      <button
        type="button"
        className="kestrova-pet-card-row"
        onClick={() => void pushScreen(<PetDetailScreen petId={pet.id} />)}
      >
        <div className="kestrova-card-avatar">
          <PetAvatar pet={pet} radius={28} />
        </div>
        <div className="kestrova-pet-card-text">
          <h2 className="kestrova-clamp-2">
            <bdi>{displayText(pet.name)}</bdi>
          </h2>
          <p>
            <bdi>{displayText(pet.breed ?? speciesWord(pet.species))}</bdi>
          </p>
          {lines.overdue > 0 && (
            <p className="kestrova-card-line kestrova-card-overdue">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <span>{`${lines.overdue} overdue`}</span>
            </p>
          )}
          {lines.reminder && (
            <p className="kestrova-card-line">
              <IonIcon icon={notificationsOutline} aria-hidden="true" />
              <span>
                <bdi>{displayText(lines.reminder.title)}</bdi>
                {` · ${formatMonthDay(lines.reminder.scheduledAt)}`}
              </span>
            </p>
          )}
          {lines.activity && (
            <p className="kestrova-card-line">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <span>{`Active ${relativeTime(lines.activity)}`}</span>
            </p>
          )}
        </div>
        <IonIcon className="kestrova-pet-card-chevron" icon={chevronForward} aria-hidden="true" />
      </button>
    </IonCard>
  );
}
