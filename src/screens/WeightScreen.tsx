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
import { LogCard, LogEmpty, useDeleteEntry } from '../components/LogCard';
import { ScreenHeader } from '../components/ScreenHeader';
import { WindowedList } from '../components/WindowedList';
import type { WeightLog } from '../db/records';
import { useImperial, useLive, useStore } from '../live/hooks';
import { petLive, weightLive } from '../live/values';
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

const CHART_HEIGHT = 180;

/** One pet's weigh-ins: the trend chart, then every weigh-in, newest first. */
export function WeightScreen({ petId }: { petId: number }) {
  const pet = useLive(petLive(petId));
  const weights = useLive(weightLive(petId));
  const content = useRef<HTMLIonContentElement>(null);

  const title = pet.status === 'data' ? { name: pet.value.name, after: "'s weight" } : 'Weight';
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent ref={content}>
        <LiveBody state={weights} what="weights">
          {(list) =>
            list.length === 0 ? (
              <LogEmpty
                icon={scaleOutline}
                heading="No weigh-ins yet"
                hint="Log their weight over time and watch the trend here."
              />
            ) : (
              <WeightList petId={petId} weights={list} content={content} />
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
  weights,
  content,
}: {
  petId: number;
  weights: readonly WeightLog[];
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const store = useStore();
  const imperial = useImperial();
  const deleteEntry = useDeleteEntry();
  // The live list is newest first; the chart runs oldest to newest.
  const chronological = useMemo(() => [...weights].reverse(), [weights]);

  let maxKg = Number.NEGATIVE_INFINITY;
  let minKg = Number.POSITIVE_INFINITY;
  for (const log of weights) {
    if (log.weightKg > maxKg) maxKg = log.weightKg;
    if (log.weightKg < minKg) minKg = log.weightKg;
  }

  return (
    <div className="kestrova-log-list">
      <IonCard className="kestrova-trend-card">
        <IonCardContent>
          <h2 className="kestrova-trend-title">Trend</h2>
          <div className="kestrova-trend-area">
            <div className="kestrova-trend-axis">
              <span>{formatWeight(maxKg, imperial)}</span>
              <span>{formatWeight(minKg, imperial)}</span>
            </div>
            <WeightChartPainter weights={chronological} />
          </div>
        </IonCardContent>
      </IonCard>
      <WindowedList
        items={weights}
        itemKey={(log) => log.id}
        content={content}
        estimate={72}
        renderItem={(log) => {
          const weight = formatWeight(log.weightKg, imperial);
          const date = formatDate(log.at);
          return (
            <LogCard
              icon={scaleOutline}
              title={weight}
              subtitle={log.notes ? `${date} · ${log.notes}` : date}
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

/**
 * The trend line: every weigh-in as a dot over a line through them, oldest at the left. Drawn as
 * SVG at the area's measured width; it redraws only for a new list (colours follow the theme's
 * variables by themselves).
 */
const WeightChartPainter = memo(
  function WeightChartPainter({ weights }: { weights: readonly WeightLog[] }) {
    const area = useRef<HTMLDivElement>(null);
    const [width, setWidth] = useState(0);
    useEffect(() => {
      const el = area.current;
      if (!el) return;
      const observer = new ResizeObserver(() => setWidth(el.clientWidth));
      observer.observe(el);
      setWidth(el.clientWidth);
      return () => observer.disconnect();
    }, []);

    const geometry = useMemo(
      () =>
        weightChartGeometry(
          weights.map((log) => log.weightKg),
          width,
          CHART_HEIGHT,
        ),
      [weights, width],
    );
    const path = chartPath(geometry.points);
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
  (old, next) => old.weights === next.weights,
);
