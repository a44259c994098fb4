/*
 * Shows a panel with scroll wheels for day, hour and minute and hands the chosen pickup time to a
 * callback. The time of opening is taken once and is the base for the range, the starting rows and
 * the rule for what counts as now. Taps, keys and scrolling on a wheel all end in one function,
 * which moves the wheels and updates the selection separately, because the wheels show steps of
 * five minutes while the selection may be the current time. Okay reports the selection and then
 * closes; abort closes without reporting.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import { languageCode, useS } from '../../generated/l10n';
import { AppRoute, RouterImpl, useRoute, type RouteTransition } from '../../services/navigation';
import { barrierLabel, DialogKeyboard } from '../dialog_keyboard';
import { TextColors } from '../../vars/app_colors';

/** The wheels' names for a screen reader, in the app's language. */
const WHEEL_NAMES = {
  day: { en: 'Day', de: 'Tag' },
  hour: { en: 'Hour', de: 'Stunde' },
  minute: { en: 'Minute', de: 'Minute' },
} as const;

function wheelName(wheel: keyof typeof WHEEL_NAMES): string {
  return WHEEL_NAMES[wheel][languageCode()];
}

/** Up to this many whole minutes after opening a pick counts as now. */
const NOW_MINUTES = 10;
/**
 * Heights of a row and of a wheel in pixels: 200 / 40 shows five rows. The spacers of (200 - 40) /
 * 2 = 80 let the first and the last row reach the middle.
 */
const ITEM = 40;
const WHEEL = 200;
/**
 * Has to divide 60 evenly, since the minute rows are built as 60 / 5 = 12 entries from 0 to 55.
 */
const MINUTE_STEP = 5;

/** Seconds from `date` to its next full five minutes; none when the minute already ends in 0 or 5. */
export function secondsToNextFullFive(date: Date): number {
  // Seconds are left out of the sum: 14:32:27 has a rest of 2 and gives 180, which leads to
  // 14:35:27.
  const rest = date.getMinutes() % MINUTE_STEP;
  return rest === 0 ? 0 : (MINUTE_STEP - rest) * 60;
}

/** The wheel's range: from the opening time to midnight of the same day one year on. */
export function pickerBounds(opening: Date): { min: Date; max: Date } {
  // The lower bound keeps its seconds. The upper one is the midnight at which its day begins, so
  // that day offers 00:00 only. Opened on 29 February, it rolls over to 1 March of the next year.
  return {
    min: opening,
    max: new Date(opening.getFullYear() + 1, opening.getMonth(), opening.getDate(), 0, 0, 0, 0),
  };
}

/** Where the wheel starts: the opening time moved on to the next full five minutes. */
export function initialWheelTime(opening: Date): Date {
  // Adding milliseconds carries into the hour and the day: 23:58 starts at 00:00 of the next day.
  return new Date(opening.getTime() + secondsToNextFullFive(opening) * 1000);
}

/**
 * The selection after the wheel turned to `t`: unchanged (null) before the opening time, `t` more
 * than 10 whole minutes after it, otherwise now.
 */
export function nextSelection(t: Date, opening: Date, now: Date): Date | null {
  if (t.getTime() < opening.getTime()) return null;
  // Cut down to whole minutes, so 10 min 59 s counts as 10 and still means now; from 11 minutes on
  // the turned time is kept.
  const minutes = Math.trunc((t.getTime() - opening.getTime()) / 60_000);
  return minutes > NOW_MINUTES ? t : now;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function dayList(min: Date, max: Date): Date[] {
  const out: Date[] = [];
  // Stepping by calendar date and not by 24 hours gives each day one entry even when a clock
  // change makes it longer or shorter. The day of the upper bound is included.
  for (
    let d = startOfDay(min);
    d.getTime() <= max.getTime();
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  ) {
    out.push(d);
  }
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');
const hours = Array.from({ length: 24 }, (_, i) => i);
const minutes = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => i * MINUTE_STEP);

// Keys that turn a focused wheel, as steps from the current row (or to the ends).
const WHEEL_KEYS: Record<string, (index: number, last: number) => number> = {
  // The results may lie outside the rows; the key handler brings them back into range.
  ArrowUp: (i) => i - 1,
  ArrowDown: (i) => i + 1,
  PageUp: (i) => i - 5,
  PageDown: (i) => i + 5,
  Home: () => 0,
  End: (_i, last) => last,
};

/** One wheel: a list box whose rows can be tapped, scrolled to or stepped through by keyboard. */
function Column({
  labels,
  index,
  onIndex,
  testId,
  flex,
  name,
}: {
  labels: string[];
  index: number;
  onIndex: (i: number) => void;
  testId: string;
  flex: number;
  name: string;
}) {
  // Keeps the row ids of the three wheels apart, as aria-activedescendant has to point to a single
  // element.
  const id = useId();
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const el = ref.current;
    // Follows an index set from outside, such as by a key or a correction. If the wheel already
    // rests nearest to that row it is left alone, so a scroll that caused the change is not
    // disturbed.
    if (el && Math.round(el.scrollTop / ITEM) !== index) el.scrollTop = index * ITEM;
  }, [index]);
  useEffect(() => () => clearTimeout(settle.current), []);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Each scroll event starts the 120 ms wait again, so rows passed on the way are not reported.
    clearTimeout(settle.current);
    // Taken once the wheel has come to rest.
    settle.current = setTimeout(() => {
      // The nearest row wins: an offset of 130 is 3.25 rows and gives row 3.
      const i = Math.max(0, Math.min(labels.length - 1, Math.round(el.scrollTop / ITEM)));
      // When the row is the same, no new index arrives and the effect above does not run, so the
      // offset is put straight here.
      if (i !== index) onIndex(i);
      else el.scrollTop = i * ITEM;
    }, 120);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = WHEEL_KEYS[e.key];
    // Keys outside the table, such as Tab, keep their normal effect.
    if (!step) return;
    // Otherwise the browser would scroll the box by itself on top of the step.
    e.preventDefault();
    const i = Math.max(0, Math.min(labels.length - 1, step(index, labels.length - 1)));
    if (i !== index) onIndex(i);
  };
  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={name}
      aria-activedescendant={`${id}-${index}`}
      tabIndex={0}
      data-testid={testId}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      style={{
        flex,
        height: WHEEL,
        overflowY: 'scroll',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
      }}
    >
      <div style={{ height: (WHEEL - ITEM) / 2 }} />
      {labels.map((label, i) => (
        <div
          key={i}
          id={`${id}-${i}`}
          role="option"
          aria-selected={i === index}
          onClick={() => onIndex(i)}
          style={{
            height: ITEM,
            lineHeight: `${ITEM}px`,
            textAlign: 'center',
            scrollSnapAlign: 'center',
            fontSize: '1.125rem',
            color: i === index ? '#000' : 'rgba(0, 0, 0, 0.35)',
          }}
        >
          {label}
        </div>
      ))}
      <div style={{ height: (WHEEL - ITEM) / 2 }} />
    </div>
  );
}

/** A wheel of day, hour and five-minute steps, with abort and okay below it. */
export function DateTimePicker({ onPicked, close }: { onPicked: (time: Date) => void; close: () => void }) {
  const s = useS();
  // Initialisers run once, so the opening time, the range and the list of days stay fixed across
  // renders while the picker is open.
  const [opening] = useState(() => new Date());
  const [{ min, max }] = useState(() => pickerBounds(opening));
  const [days] = useState(() => dayList(min, max));
  const [wheel, setWheel] = useState(() => initialWheelTime(opening));
  // Starts at the opening time and not at the wheels' position: okay without a turn reports
  // 14:32:27 although the wheels show 14:35.
  const [selected, setSelected] = useState(opening);
  const dayLabel = new Intl.DateTimeFormat(undefined, { weekday: 'short', day: '2-digit', month: 'short' });

  // A day that is not in the list gives -1, and the first row is taken then.
  const dayIndex = Math.max(
    0,
    days.findIndex((d) => d.getTime() === startOfDay(wheel).getTime()),
  );
  const turnTo = (day: Date, hour: number, minute: number) => {
    // Built with zero seconds, whereas the starting position keeps those of the opening time.
    const t = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
    // The wheel goes neither below the opening time nor beyond its end.
    const clamped =
      t.getTime() < min.getTime() ? initialWheelTime(opening) : t.getTime() > max.getTime() ? max : t;
    setWheel(clamped);
    // The clock is read on every turn, so a pick that counts as now carries the moment of the
    // turn. A time before the opening gives null and leaves the earlier selection.
    const next = nextSelection(t, opening, new Date());
    if (next) setSelected(next);
  };

  return (
    <div
      data-testid="date-time-picker"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'auto',
      }}
    >
      <div style={{ display: 'flex', height: WHEEL, position: 'relative' }}>
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: (WHEEL - ITEM) / 2,
            height: ITEM,
            borderTop: '1px solid rgba(0, 0, 0, 0.12)',
            borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
            pointerEvents: 'none',
          }}
        />
        <Column
          testId="picker-day"
          name={wheelName('day')}
          flex={2}
          labels={days.map((d) => dayLabel.format(d))}
          index={dayIndex}
          onIndex={(i) => turnTo(days[i], wheel.getHours(), wheel.getMinutes())}
        />
        <Column
          testId="picker-hour"
          name={wheelName('hour')}
          flex={1}
          labels={hours.map(two)}
          index={wheel.getHours()}
          onIndex={(i) => turnTo(days[dayIndex], i, wheel.getMinutes())}
        />
        <Column
          testId="picker-minute"
          name={wheelName('minute')}
          flex={1}
          labels={minutes.map(two)}
          index={Math.floor(wheel.getMinutes() / MINUTE_STEP)}
          onIndex={(i) => turnTo(days[dayIndex], wheel.getHours(), minutes[i])}
        />
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          width: '100%',
          background: '#fff',
          padding: '4px 8px',
          boxSizing: 'border-box',
        }}
      >
        <button type="button" data-testid="picker-abort" className="sheet-text-button" onClick={close}>
          {s.AbortButton}
        </button>
        <button
          type="button"
          data-testid="picker-ok"
          className="sheet-text-button"
          style={{ fontWeight: 700, color: TextColors.link }}
          onClick={() => {
            onPicked(selected);
            // Closing waits until this handler is done, so the picker is still open while onPicked
            // runs.
            queueMicrotask(close);
          }}
        >
          {s.OkButton}
        </button>
      </div>
    </div>
  );
}

const fade: RouteTransition = {
  duration: 200,
  reverseDuration: 200,
  easing: 'linear',
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
};

function PickerPage({ onPicked }: { onPicked: (time: Date) => void }) {
  const route = useRoute();
  const close = () => {
    const nav = RouterImpl.navigator;
    // Pops only while the picker is on top. If it is already gone, or another route has come above
    // it, a pop would remove the wrong one.
    if (route && nav.top === route) nav.pop();
  };
  return <DateTimePicker onPicked={onPicked} close={close} />;
}

/** Opens the pickup-time wheel as a dialog that a tap beside it closes. */
export function showDateTimePicker(onPicked: (time: Date) => void): Promise<unknown> {
  // The picked time travels through onPicked and not through this promise, as the picker pops
  // without a value.
  return RouterImpl.navigator.push(
    new AppRoute({
      name: 'dateTimePickerDialog',
      page: () => (
        <DialogKeyboard>
          <PickerPage onPicked={onPicked} />
        </DialogKeyboard>
      ),
      transition: fade,
      isDialog: true,
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      barrierLabel: barrierLabel(),
    }),
  );
}
