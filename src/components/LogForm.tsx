import { type ReactNode, useRef, useState } from 'react';
import { useClosePage } from '../navigation';
import { startOfDay } from '../utils/calendar';
import { type FieldResult, timeOf } from '../utils/logEntry';
import { IonButton } from './ionic/IonButton';
import { IonContent } from './ionic/IonContent';
import { IonPage } from './ionic/IonPage';
import { errorText } from './LiveStates';
import { _DateTimeRow, useLogPickers } from './LogFields';
import { ScreenHeader } from './ScreenHeader';
import { useDiscardGuard } from './useDiscardGuard';
import { useSay } from './useSay';
import { useShown } from './useShown';

/**
 * Runs a log entry's store write, once at a time; resolves true when it succeeded. A refused write
 * says why in one line (if the screen is still shown), so the input that was typed stays.
 */
export function useEntryWrite(): (write: () => Promise<unknown>) => Promise<boolean> {
  const shown = useShown();
  const saving = useRef(false);
  const say = useSay();
  return async (write) => {
    if (saving.current) return false;
    saving.current = true;
    try {
      await write();
    } catch (error) {
      saving.current = false;
      if (shown()) {
        say(`Could not save the entry: ${errorText(error)}`);
      }
      return false;
    }
    saving.current = false;
    return true;
  };
}

/**
 * Runs a form's store write once at a time; on success closes the form's own page (nothing if the
 * user has left it meanwhile), on failure keeps it open with its input and says why in one line.
 */
export function useLogSave(): (write: () => Promise<unknown>) => Promise<void> {
  const closePage = useClosePage();
  const run = useEntryWrite();
  return async (write) => {
    if (await run(write)) await closePage();
  };
}

/**
 * The save of an entry form: a new entry is inserted for the pet, an edited one replaced with the
 * same id and pet (a row gone meanwhile is a failure).
 */
export function useEntrySave<E extends { readonly id: number; readonly petId: number }>(
  petId: number,
  entry: E | undefined,
  store: {
    insert(values: Omit<E, 'id'>): Promise<unknown>;
    update(row: E): Promise<boolean>;
  },
): (values: Omit<E, 'id' | 'petId'>) => void {
  const save = useLogSave();
  return (values) =>
    void save(() =>
      entry
        ? replaced(store.update({ ...entry, ...values }))
        : // The pet's id and the other fields make the whole row but its id; TypeScript cannot
          // see that through the generic Omit.
          store.insert({ petId, ...values } as Omit<E, 'id'>),
    );
}

/** The page of an entry form: the title, one scrolling column of fields, the filled button. */
export function LogFormPage({
  title,
  button,
  onSave,
  pickers,
  changed,
  children,
}: {
  title: string;
  button: string;
  onSave: () => void;
  /** Whether any field differs from what the form opened with: back then asks first. */
  changed: boolean;
  /** The date row's pickers, rendered once. */
  pickers: ReactNode;
  children: ReactNode;
}) {
  useDiscardGuard(changed);
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent>
        <div className="kestrova-log-form">
          {children}
          {pickers}
          <IonButton expand="block" onClick={onSave}>
            {button}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The props that show a field's message under it once the button found it wrong. */
export function fieldError(error: string | null, className?: string) {
  const classes = [className, error === null ? null : 'ion-invalid ion-touched'].filter(Boolean);
  return {
    ...(classes.length > 0 ? { className: classes.join(' ') } : {}),
    ...(error === null ? {} : { errorText: error }),
  };
}

/** One text field of an entry form: its text, and its message once the button found it wrong. */
export function useLogField(initial: string | (() => string)) {
  const [opened] = useState(initial);
  const [text, setText] = useState(opened);
  const [error, setError] = useState<string | null>(null);
  return {
    text,
    /**
     * Whether the text differs from what the form opened with. A converted value (a weight shown
     * in lb, stored in kg) saved untouched keeps its stored value: converting the shown rounding
     * back would change a record the owner did not change.
     */
    changed: text !== opened,
    /** Applies the field's rule to its text, showing or clearing the message under it. */
    check<T>(rule: (text: string) => FieldResult<T>): FieldResult<T> {
      const result = rule(text);
      setError(result.ok ? null : result.error);
      return result;
    },
    /** Binds an input or text area to the field. */
    bind(className?: string) {
      return {
        value: text,
        onIonInput: (event: { detail: { value?: string | null } }) =>
          setText(event.detail.value ?? ''),
        ...fieldError(error, className),
      };
    },
  };
}

/**
 * `_date` and, with `withTime`, `_time` of an entry form, taken from `at` (now for a new entry),
 * with the date row that picks them. A picked day keeps the time; cancelling changes nothing.
 */
export function useLogMoment(at: Date | undefined, withTime: boolean) {
  const { pickLogDate, pickTime, pickers } = useLogPickers();
  const [opened] = useState(() => at ?? new Date());
  const [_date, setDate] = useState(() => startOfDay(opened));
  const [_time, setTime] = useState(() => timeOf(opened));
  const row = (
    <_DateTimeRow
      date={_date}
      {...(withTime
        ? {
            time: _time,
            onTime: async () => {
              const time = await pickTime(_time);
              if (time) setTime(time);
            },
          }
        : {})}
      onDate={async () => {
        const day = await pickLogDate(_date);
        if (day) setDate(day);
      }}
    />
  );
  const changed =
    _date.getTime() !== startOfDay(opened).getTime() ||
    (withTime && (_time.hour !== opened.getHours() || _time.minute !== opened.getMinutes()));
  return { _date, _time, row, pickers, changed };
}

/** An edit whose row has gone meanwhile (deleted elsewhere) is a failure, not a quiet success. */
export async function replaced(done: Promise<boolean>): Promise<void> {
  if (!(await done)) throw new Error('This entry no longer exists.');
}
