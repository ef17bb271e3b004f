/*
 * Switches between four live lists of one pet's entries, by segment button or by sideways swipe.
 * The screen holds the selected tab, the scroll container and the delete handler, and hands the
 * last two to the one tab that is mounted. Each tab only builds a spec (live query, texts, form,
 * row layout, remove call), and one generic component turns that spec into the list, the empty
 * state and the add button. Adding and editing go through pushed form screens and deleting through
 * the store; nothing here changes a list by hand, since rows come from the live window.
 */
import { add, journalOutline, restaurantOutline, walkOutline, waterOutline } from 'ionicons/icons';
import { type ReactElement, type RefObject, useEffect, useRef, useState } from 'react';
import { IonContent } from '../components/ionic/IonContent';
import { IonFab } from '../components/ionic/IonFab';
import { IonFabButton } from '../components/ionic/IonFabButton';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonLabel } from '../components/ionic/IonLabel';
import { IonPage } from '../components/ionic/IonPage';
import { IonSegment } from '../components/ionic/IonSegment';
import { IonSegmentButton } from '../components/ionic/IonSegmentButton';
import { IonToolbar } from '../components/ionic/IonToolbar';
import { LiveBody } from '../components/LiveStates';
import {
  type DeleteEntry,
  LogCard,
  LogEmpty,
  mine,
  ours,
  type SubtitlePart,
  useDeleteEntry,
} from '../components/LogCard';
import { ScreenHeader } from '../components/ScreenHeader';
import { WindowedList } from '../components/WindowedList';
import type { FeedLog, HealthNote, WalkLog, WaterLog } from '../db/records';
import { useImperial, useLiveWindow, useStore } from '../live/hooks';
import type { LiveWindowDescriptor } from '../live/values';
import { feedPageLive, healthNotePageLive, walkPageLive, waterPageLive } from '../live/values';
import { pushScreen } from '../navigation';
import { formatDate, formatMonthDayTime } from '../utils/dateFormat';
import { formatDistance, formatWater } from '../utils/units';
import { DiaryFormScreen, FeedFormScreen, WalkFormScreen, WaterFormScreen } from './lazy';
import './DailyLogsScreen.css';

/**
 * The order matters twice: the segment buttons are drawn in it, and a swipe steps to the
 * neighbouring index. The `Tab` type derives from it too, but a new name also needs its own line
 * in the screen's JSX, or its tab shows an empty page.
 */
const TABS = ['Feed', 'Water', 'Walks', 'Diary'] as const;
type Tab = (typeof TABS)[number];

/** A swipe this far sideways (and mostly sideways) moves to the next or previous tab. */
const SWIPE_DISTANCE = 80;

/** The time of an entry: month and day, then the time of day. */
function _when(at: Date): string {
  return formatMonthDayTime(at);
}

/**
 * Joins the parts that have text, so a missing one leaves no stray separator: '30 min' with null
 * gives '30 min', and '30 min' with '2 km' gives '30 min · 2 km'.
 */
function joined(...parts: readonly (string | null)[]): string {
  return parts.filter((part): part is string => part !== null && part !== '').join(' · ');
}

/** One pet's feedings, water, walks and diary notes on four tabs. */
export function DailyLogsScreen({ petId }: { petId: number }) {
  const [tab, setTab] = useState<Tab>('Feed');
  // Shared by three users: the jump to the top in `choose`, the swipe listeners, and the windowed
  // list of the mounted tab.
  const content = useRef<HTMLIonContentElement>(null);
  // The screen's, not a tab's: a refused delete is still reported after a switch of tab.
  const deleteEntry = useDeleteEntry();

  // Both the segment and the swipe come through here. Choosing the current tab again does nothing,
  // so it keeps its scroll position.
  const choose = (next: Tab) => {
    if (next === tab) return;
    setTab(next);
    // The tabs share one scroll container, so without this a new tab would open at the old one's
    // offset. A duration of 0 jumps without animation.
    void content.current?.scrollToTop(0);
  };
  // The swipe effect runs once, so its listeners would otherwise keep the first render's `choose`
  // and `tab`, and every swipe would be reckoned from Feed. Refreshing both refs on each render
  // lets the listeners read current values.
  const chooseRef = useRef(choose);
  chooseRef.current = choose;
  const tabRef = useRef(tab);
  tabRef.current = tab;

  // A sideways swipe over the list moves to the next or previous tab. Pointer events, so touch,
  // pen and mouse all count; the content lets the browser pan vertically only (see the CSS).
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    // The start of the press being followed, or null when there is none. A second pointer going
    // down replaces the first, whose release is then ignored because its id no longer matches.
    let from: { x: number; y: number; id: number } | null = null;
    const down = (event: PointerEvent) => {
      from = { x: event.clientX, y: event.clientY, id: event.pointerId };
    };
    const up = (event: PointerEvent) => {
      if (!from || from.id !== event.pointerId) return;
      const deltaX = event.clientX - from.x;
      const deltaY = event.clientY - from.y;
      from = null;
      // Sideways movement must reach 80 and be at least twice the vertical movement. With deltaX
      // -100, a deltaY of 40 passes (100 against 80), while a deltaY of 60 is refused (100 against
      // 120).
      if (Math.abs(deltaX) < SWIPE_DISTANCE || Math.abs(deltaX) < 2 * Math.abs(deltaY)) return;
      // Moving left goes forward and moving right goes back. There is no wrapping: right from Feed
      // reads index -1 and left from Diary reads index 4, both undefined, so the tab stays.
      const next = TABS[TABS.indexOf(tabRef.current) + (deltaX < 0 ? 1 : -1)];
      if (next) chooseRef.current(next);
    };
    // The browser cancels the pointer when it takes the gesture over for scrolling. No pointerup
    // follows, so the stored start must be dropped here.
    const cancel = () => {
      from = null;
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
    };
  }, []);

  return (
    <IonPage>
      <ScreenHeader
        title="Daily logs"
        below={
          <IonToolbar className="kestrova-tab-bar">
            <IonSegment value={tab} onIonChange={(e) => choose(e.detail.value as Tab)}>
              {TABS.map((name) => (
                <IonSegmentButton key={name} value={name}>
                  <IonLabel>{name}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        }
      />
      <IonContent ref={content} className="kestrova-swipe-tabs">
        {tab === 'Feed' && <FeedTab petId={petId} content={content} deleteEntry={deleteEntry} />}
        {tab === 'Water' && <WaterTab petId={petId} content={content} deleteEntry={deleteEntry} />}
        {tab === 'Walks' && <WalkTab petId={petId} content={content} deleteEntry={deleteEntry} />}
        {tab === 'Diary' && <DiaryTab petId={petId} content={content} deleteEntry={deleteEntry} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * What the screen lends to each tab. These outlive the tab itself, which unmounts when another is
 * chosen.
 */
interface TabProps {
  readonly petId: number;
  readonly content: RefObject<HTMLIonContentElement | null>;
  readonly deleteEntry: DeleteEntry;
}

/** What differs between the four tabs; the list, its states and the add button are shared. */
interface LogTabSpec<T extends { readonly id: number }> {
  readonly live: LiveWindowDescriptor<T>;
  readonly what: string;
  readonly addLabel: string;
  readonly fabId: string;
  readonly icon: string;
  readonly hint: string;
  readonly estimate: number;
  /**
   * Called without an entry for a new record, and with one to edit it.
   */
  readonly form: (entry?: T) => ReactElement;
  readonly noun: string;
  readonly remove: (id: number) => Promise<unknown>;
  /**
   * Null subtitle parts are allowed, so a row can pass optional values without filtering them
   * first.
   */
  readonly row: (entry: T) => { title: string; subtitle: readonly (SubtitlePart | null)[] };
  readonly clampSubtitle?: number;
  /**
   * When unset, the card gets no `onOpen` and the form is reached through its edit action only.
   */
  readonly openOnTap?: boolean;
}

/**
 * The type parameter ties the live window, the row and the form to one record type; only `id` is
 * needed here, as the list key and for deletion.
 */
function LogTab<T extends { readonly id: number }>({
  spec,
  content,
  deleteEntry,
}: {
  spec: LogTabSpec<T>;
  content: RefObject<HTMLIonContentElement | null>;
  deleteEntry: DeleteEntry;
}) {
  // `show` goes back to the windowed list as `onShow`, which is how the list tells the live window
  // what it is displaying.
  const { state, show } = useLiveWindow(spec.live);
  const open = (entry?: T) => void pushScreen(spec.form(entry));

  return (
    <>
      <LiveBody state={state} what={spec.what}>
        {(entries) =>
          entries.total === 0 ? (
            <LogEmpty icon={spec.icon} heading="Nothing logged yet" hint={spec.hint} />
          ) : (
            <div className="kestrova-log-list">
              <WindowedList
                page={entries}
                onShow={show}
                itemKey={(entry) => entry.id}
                content={content}
                estimate={spec.estimate}
                renderItem={(entry) => {
                  const { title, subtitle } = spec.row(entry);
                  return (
                    <LogCard
                      icon={spec.icon}
                      title={title}
                      subtitle={subtitle}
                      clampSubtitle={spec.clampSubtitle}
                      onOpen={spec.openOnTap ? () => open(entry) : undefined}
                      onEdit={() => open(entry)}
                      onDelete={() =>
                        void deleteEntry(`This ${spec.noun} will be removed.`, () =>
                          spec.remove(entry.id),
                        )
                      }
                    />
                  );
                }}
              />
            </div>
          )
        }
      </LiveBody>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          id={spec.fabId}
          aria-label={spec.addLabel}
          title={spec.addLabel}
          onClick={() => open()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </>
  );
}

function FeedTab({ petId, content, deleteEntry }: TabProps) {
  const store = useStore();
  return (
    <LogTab<FeedLog>
      content={content}
      deleteEntry={deleteEntry}
      spec={{
        live: feedPageLive(petId),
        what: 'feedings',
        addLabel: 'Log feeding',
        fabId: 'feed-fab',
        icon: restaurantOutline,
        hint: 'Tap + to log what they ate and when.',
        estimate: 72,
        form: (entry) => <FeedFormScreen petId={petId} entry={entry} />,
        noun: 'feeding entry',
        remove: (id) => store.deleteFeed(id),
        // Text the user typed goes through `mine` and text the app formats through `ours`; the
        // other tabs keep to the same split.
        row: (entry) => ({
          title: entry.food,
          subtitle: [mine(entry.amount), ours(_when(entry.at)), mine(entry.notes)],
        }),
      }}
    />
  );
}

function WaterTab({ petId, content, deleteEntry }: TabProps) {
  const store = useStore();
  const imperial = useImperial();
  return (
    <LogTab<WaterLog>
      content={content}
      deleteEntry={deleteEntry}
      spec={{
        live: waterPageLive(petId),
        what: 'water',
        addLabel: 'Log water',
        fabId: 'water-fab',
        icon: waterOutline,
        hint: 'Tap + to log their water intake.',
        estimate: 72,
        form: (entry) => <WaterFormScreen petId={petId} entry={entry} />,
        noun: 'water entry',
        remove: (id) => store.deleteWater(id),
        // The amount is optional. The test is against null, so a stored 0 is still formatted as an
        // amount instead of falling back to 'Water'.
        row: (entry) => ({
          title: entry.amountMl === null ? 'Water' : formatWater(entry.amountMl, imperial),
          subtitle: [ours(_when(entry.at))],
        }),
      }}
    />
  );
}

function WalkTab({ petId, content, deleteEntry }: TabProps) {
  const store = useStore();
  const imperial = useImperial();
  return (
    <LogTab<WalkLog>
      content={content}
      deleteEntry={deleteEntry}
      spec={{
        live: walkPageLive(petId),
        what: 'walks',
        addLabel: 'Log walk',
        fabId: 'walk-fab',
        icon: walkOutline,
        hint: 'Tap + to log walks and play sessions.',
        estimate: 72,
        form: (entry) => <WalkFormScreen petId={petId} entry={entry} />,
        noun: 'walk entry',
        remove: (id) => store.deleteWalk(id),
        // The title always has the duration; the distance joins it only when one was recorded, in
        // the units the user's setting asks for.
        row: (entry) => ({
          title: joined(
            `${entry.durationMin} min`,
            entry.distanceKm === null ? null : formatDistance(entry.distanceKm, imperial),
          ),
          subtitle: [ours(_when(entry.at)), mine(entry.notes)],
        }),
      }}
    />
  );
}

function DiaryTab({ petId, content, deleteEntry }: TabProps) {
  const store = useStore();
  return (
    <LogTab<HealthNote>
      content={content}
      deleteEntry={deleteEntry}
      spec={{
        live: healthNotePageLive(petId),
        what: 'diary',
        addLabel: 'New diary note',
        fabId: 'diary-fab',
        icon: journalOutline,
        hint: 'Tap + to write the first diary note.',
        estimate: 100,
        form: (entry) => <DiaryFormScreen petId={petId} entry={entry} />,
        noun: 'diary note',
        remove: (id) => store.deleteHealthNote(id),
        // A note has no title of its own, so its day serves as one and the body becomes the
        // subtitle, clamped because it can be long. This is the one tab where tapping the card
        // opens the form.
        row: (entry) => ({ title: formatDate(entry.at), subtitle: [mine(entry.body)] }),
        clampSubtitle: 3,
        openOnTap: true,
      }}
    />
  );
}
