/*
 * Draws the panel for an order's driver, from top to bottom: a portrait when the order was
 * cancelled, the company, car and driver details, and a coloured status strip. The caller's rated
 * and cancelled flags are combined with the order's own fields, and statusStrip turns them into
 * the strip's text and colours. The sections share the height equally, while the coloured band is
 * a third of the full height: at 300 it is 100 high, at the foot of a 150 high section when there
 * is no portrait.
 */
import { Config } from '../../config';
import { useS } from '../../generated/l10n';
import { ScreenUtil } from '../../helpers/screen_util';
import type { Job } from '../../models/rest/job';
import { CarNumberWidget } from '../car_number_widget';
import { DriverImage } from '../driver_image';
import { GoldMedalWidget, ResponsiveSafeAreaWidget, SilverMedalWidget } from '../small_views';
import { statusStrip } from './status_strip';

/** The portrait address of an order: its own, else the driver's avatar; empty with neither. */
export function portraitOf(job: Pick<Job, 'portraiturl' | 'avatar'>): string {
  // An empty portraiturl gives way to the avatar as well, which a check for null alone would not
  // do.
  return job.portraiturl || job.avatar || '';
}

/**
 * Puts the medal before the driver's name; without a driver name the text is empty but the row
 * stays.
 */
function MedalRow({ job, cancelled }: { job: Job; cancelled: boolean }) {
  const margin = ScreenUtil.instance.tablet === true ? 25 : 8;
  // Cancelled is tested first, so a cancelled order shows no medal even if its status is still
  // accepted. Statuses other than accepted and pending give null too, which is why data-medal
  // below can take silver for whatever is not accepted.
  const medal = cancelled ? null : job.status === 'accepted' ? (
    <GoldMedalWidget />
  ) : job.status === 'pending' ? (
    <SilverMedalWidget />
  ) : null;
  return (
    <div data-testid="panel-medal-row" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {medal && (
        <div
          data-testid="panel-medal"
          data-medal={job.status === 'accepted' ? 'gold' : 'silver'}
          style={{ marginTop: margin }}
        >
          {medal}
        </div>
      )}
      <span data-testid="panel-driver" style={{ marginTop: margin }}>
        {job.driverName ?? ''}
      </span>
    </div>
  );
}

/**
 * The bottom panel of an order that runs, was cancelled or is rated: who drives, and a strip that
 * says how things stand.
 */
export function ShowArrivingBottomPanel({
  job,
  rated = false,
  cancelled = false,
}: {
  job: Job;
  /**
   * Either this or job.rated is enough for the order to count as rated.
   */
  rated?: boolean;
  /**
   * Taken from the caller, not worked out from job.status. It hides the medal, allows the portrait
   * and turns the strip grey; the car description also needs the order to be rated.
   */
  cancelled?: boolean;
}) {
  const s = useS();
  const strip = statusStrip(job, { rated, cancelled, lumo: Config.lumo }, s);
  const portrait = portraitOf(job);
  // Tests the same two fields as portraitOf, so DriverImage is not given an empty address. The
  // result may be an empty string or null instead of false, and React draws nothing for these.
  const showPortrait = cancelled && (job.portraiturl || job.avatar);
  return (
    <ResponsiveSafeAreaWidget
      builder={({ height }) => (
        <div
          data-testid="arriving-panel"
          style={{ height, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          {showPortrait && (
            <div
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                minHeight: 0,
              }}
            >
              <DriverImage address={portrait} />
            </div>
          )}
          <div
            data-testid="panel-content"
            style={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
            }}
          >
            <span data-testid="panel-company" style={{ fontWeight: 600 }}>
              {job.company}
            </span>
            {cancelled && (job.rated || rated) && <span data-testid="panel-car">{job.carDescription}</span>}
            {job.hasDriver && <CarNumberWidget carNumber={job.carNumber} />}
            <MedalRow job={job} cancelled={cancelled} />
          </div>
          <div
            data-testid="status-strip"
            style={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              alignItems: 'flex-end',
            }}
          >
            <div
              style={{
                width: '100%',
                height: height / 3,
                background: strip.background,
                color: strip.color,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                padding: '0 12px',
                boxSizing: 'border-box',
              }}
            >
              <span data-testid="status-strip-text">{strip.text}</span>
            </div>
          </div>
        </div>
      )}
    />
  );
}
