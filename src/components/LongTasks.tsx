import { useEffect, useState, useSyncExternalStore } from 'react';
import type { BackupProgress } from '../services/backup';
import { IonProgressBar } from './ionic/IonProgressBar';

/** How long a task runs before its progress bar appears: short ones never flash one. */
const SHOW_AFTER_MS = 300;

export interface TaskState {
  readonly label: string;
  readonly done: number;
  readonly total: number;
  /** Tasks started while this one runs, waiting their turn. */
  readonly waiting: number;
  /** `done` and `total` count rows (shown), not bytes of a file being read (not shown). */
  readonly rows: boolean;
}

/**
 * The whole-store tasks (backup, restore, ZIP export) run one at a time, app-wide: a task
 * started while another runs waits for it. The state outlives the screen that started it, so
 * the settings screen shows the bar again when it is opened while a task still runs.
 */
class LongTasks {
  private state: TaskState | null = null;
  private readonly listeners = new Set<() => void>();
  private chain: Promise<unknown> = Promise.resolve();
  private queued = 0;

  readonly getSnapshot = (): TaskState | null => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(state: TaskState | null): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }

  /** Runs `task` after the tasks before it; `progress` feeds the bar. */
  run<T>(label: string, task: (progress: (p: BackupProgress) => void) => Promise<T>): Promise<T> {
    this.queued += 1;
    if (this.state) this.set({ ...this.state, waiting: this.queued - 1 });
    const result = this.chain.then(async () => {
      this.queued -= 1;
      this.set({ label, done: 0, total: 0, waiting: this.queued, rows: true });
      let last = 0;
      try {
        return await task((p) => {
          // Redraw at most about every 1/100 of the way, not per row.
          if (p.total > 0 && p.done < p.total && p.done - last < p.total / 100) return;
          last = p.done;
          const checking = p.phase === 'check';
          this.set({
            label: checking ? 'Checking the file…' : label,
            done: p.done,
            total: p.total,
            waiting: this.queued,
            rows: !checking && p.inBytes !== true,
          });
        });
      } finally {
        this.set(null);
      }
    });
    this.chain = result.catch(() => {});
    return result;
  }
}

export const longTasks = new LongTasks();

/** The running task, once it has run longer than a moment; null otherwise. */
export function useLongTask(): TaskState | null {
  const state = useSyncExternalStore(longTasks.subscribe, longTasks.getSnapshot);
  const running = state !== null;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!running) {
      setShown(false);
      return;
    }
    const timer = window.setTimeout(() => setShown(true), SHOW_AFTER_MS);
    return () => window.clearTimeout(timer);
  }, [running]);
  return shown ? state : null;
}

/** The determinate bar with what runs and how far, in rows. */
export function LongTaskProgress({ task }: { task: TaskState }) {
  const value = task.total > 0 ? task.done / task.total : 0;
  const text =
    task.total > 0 && task.rows
      ? `${task.label} ${task.done.toLocaleString('en-US')} of ${task.total.toLocaleString('en-US')}`
      : task.label;
  return (
    <div className="kestrova-task" role="status">
      <p className="kestrova-muted">
        {text}
        {task.waiting > 0 ? ` · ${task.waiting} more waiting` : ''}
      </p>
      <IonProgressBar value={value} aria-label={task.label} />
    </div>
  );
}
