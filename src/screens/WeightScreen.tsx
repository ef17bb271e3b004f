/*
 * Shows a pet's weigh-ins as a trend chart above a scrolling list, with a button to log another.
 * The list is read through a movable window of rows, and the list component reports the range it
 * needs back to that window. The chart has its own live read covering all the weights, so
 * scrolling does not change what it draws. Chart shapes come from geometry worked out for the
 * measured width and a fixed height.
 */
import { add, scaleOutline } from 'ionicons/icons';
import { memo, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { IonCard } from '../components/ionic/IonCard';
import { IonCardContent } from '../components/ionic/IonCardContent';
import { IonContent } from '../components/ionic/IonContent';
import { IonFab } from '../components/ionic/IonFab';
import { IonFabButton } from '../components/ionic/IonFabButton';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonPage } from '../components/ionic/IonPage';
import { LiveBody } from '../components/LiveStates';
import { LogCard, LogEmpty, mine, ours, useDeleteEntry } from '../components/LogCard';
import { ScreenHeader } from '../components/ScreenHeader';
import { WindowedList } from '../components/WindowedList';
import type { Page } from '../db/pagedQuery';
import type { WeightLog, WeightTrend } from '../db/records';
import { useImperial, useLive, useLiveWindow, useStore } from '../live/hooks';
import { petLive, weightPageLive, weightTrendLive } from '../live/values';
import { pushScreen } from '../navigation';
import { formatDate } from '../utils/dateFormat';
import { formatWeight } from '../utils/units';
import {
  CHART_DOT_RADIUS,
  CHART_LINE_WIDTH,
  chartPath,
  dotsPath,
  weightChartGeometry,
} from '../utils/weightChart';
import { WeightFormScreen } from './lazy';
import './WeightScreen.css';

/**
 * The geometry, the SVG's height and its viewBox all use this value, so one chart unit stays one
 * pixel and the dots stay round.
 */
const CHART_HEIGHT = 180;

/** One pet's weigh-ins: the trend chart, then every weigh-in, newest first. */
export function WeightScreen({ petId }: { petId: number }) {
  const pet = useLive(petLive(petId));
  // The rows are read a page at a time; the chart and its axis from a summary of every weigh-in.
  const { state: weights, show } = useLiveWindow(weightPageLive(petId));
  // The list below needs the scrolling element itself, so the ref is made here, where the content
  // is rendered, and passed down.
  const content = useRef<HTMLIonContentElement>(null);

  const title = pet.status === 'data' ? { name: pet.value.name, after: "'s weight" } : 'Weight';
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent ref={content}>
        <LiveBody state={weights} what="weights">
          {(page) =>
            page.total === 0 ? (
              <LogEmpty
                icon={scaleOutline}
                heading="No weigh-ins yet"
                hint="Log their weight over time and watch the trend here."
              />
            ) : (
              <WeightList petId={petId} page={page} show={show} content={content} />
            )
          }
        </LiveBody>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            id="weight-fab"
            aria-label="Log weight"
            title="Log weight"
            onClick={() => void pushScreen(<WeightFormScreen petId={petId} />)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

function WeightList({
  petId,
  page,
  show,
  content,
}: {
  petId: number;
  page: Page<WeightLog>;
  /**
   * Asks for another range of rows. The list calls it as it scrolls, and the new page then arrives
   * through the live read in the parent.
   */
  show: (from: number, to: number) => void;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const store = useStore();
  const imperial = useImperial();
  const deleteEntry = useDeleteEntry();
  // This read begins only once there is a weigh-in, since the parent renders this component only
  // when the page's total is not zero. It has its own LiveBody, so a slow or failed trend leaves
  // the list usable.
  const trend = useLive(weightTrendLive(petId));

  return (
    <div className="kestrova-log-list">
      <IonCard className="kestrova-trend-card">
        <IonCardContent>
          <h2 className="kestrova-trend-title">Trend</h2>
          <LiveBody state={trend} what="weights">
            {(value) => <TrendArea trend={value} imperial={imperial} />}
          </LiveBody>
        </IonCardContent>
      </IonCard>
      <WindowedList
        page={page}
        onShow={show}
        itemKey={(log) => log.id}
        content={content}
        estimate={72}
        renderItem={(log) => {
          // The same two strings go into the card and the delete question, so the question names
          // the entry just as the row shows it.
          const weight = formatWeight(log.weightKg, imperial);
          const date = formatDate(log.at);
          return (
            <LogCard
              icon={scaleOutline}
              title={weight}
              subtitle={[ours(date), mine(log.notes)]}
              onEdit={() => void pushScreen(<WeightFormScreen petId={petId} entry={log} />)}
              onDelete={() =>
                void deleteEntry(`The ${weight} entry from ${date} will be removed.`, () =>
                  store.deleteWeight(log.id),
                )
              }
            />
          );
        }}
      />
    </div>
  );
}

function TrendArea({ trend, imperial }: { trend: WeightTrend; imperial: boolean }) {
  // The heaviest weight labels the top of the axis and the lightest the bottom. A null leaves its
  // label blank instead of showing a zero weight. The unit setting reaches only these labels; the
  // chart gets kilograms, so switching units does not redraw it.
  const { minKg, maxKg } = trend;
  return (
    <div className="kestrova-trend-area">
      <div className="kestrova-trend-axis">
        <span>{maxKg === null ? '' : formatWeight(maxKg, imperial)}</span>
        <span>{minKg === null ? '' : formatWeight(minKg, imperial)}</span>
      </div>
      <WeightChartPainter weightsKg={trend.weightsKg} />
    </div>
  );
}

/**
 * The trend line: every weigh-in as a dot over a line through them, oldest at the left. Drawn as
 * SVG at the area's measured width; it redraws only for a new list (colours follow the theme's
 * variables by themselves).
 */
const WeightChartPainter = memo(
  function WeightChartPainter({ weightsKg }: { weightsKg: readonly number[] }) {
    // The wrapper is rendered even while the SVG is not, because there must be an element to
    // measure before a width is known.
    const area = useRef<HTMLDivElement>(null);
    // Zero means not measured yet, and no SVG is drawn until the width is positive.
    const [width, setWidth] = useState(0);
    // The empty dependency list gives one observer for the life of the component, which is enough
    // because the wrapper element is never swapped for another.
    useEffect(() => {
      const el = area.current;
      if (!el) return;
      // A width equal to the current one causes no new drawing, so changes in height alone cost
      // nothing here.
      const observer = new ResizeObserver(() => setWidth(el.clientWidth));
      observer.observe(el);
      // Takes the first width straight away instead of waiting for the observer's first call.
      setWidth(el.clientWidth);
      // Without this the observer would go on reporting to a component that has been removed.
      return () => observer.disconnect();
    }, []);

    // Recomputed for a new array or a new width. Both this and the memo test at the end compare
    // the array by identity, so weights changed in place would not be redrawn. A width change
    // still gets through, because it is the component's own state.
    const geometry = useMemo(
      () => weightChartGeometry(weightsKg, width, CHART_HEIGHT),
      [weightsKg, width],
    );
    const path = chartPath(geometry.points);
    // The line is drawn first so that the dots lie over it, and is left out when the geometry says
    // there is none. All dots share one path: round caps on a stroke twice the radius wide make
    // each dot, so more weigh-ins add no more elements.
    return (
      <div ref={area} className="kestrova-trend-chart">
        {width > 0 && (
          <svg
            width={width}
            height={CHART_HEIGHT}
            viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
            role="img"
            aria-label="Weight trend"
          >
            {geometry.line && (
              <path
                className="kestrova-trend-line"
                d={path}
                fill="none"
                strokeWidth={CHART_LINE_WIDTH}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            )}
            <path
              className="kestrova-trend-dots"
              d={dotsPath(geometry.points)}
              data-count={geometry.points.length}
              fill="none"
              strokeWidth={2 * CHART_DOT_RADIUS}
              strokeLinecap="round"
            />
          </svg>
        )}
      </div>
    );
  },
  (old, next) => old.weightsKg === next.weightsKg,
);
