import { useEffect, useState } from 'react';
import { AppSettings, Config } from '../config';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  MapControllerContext,
  useController,
  useReadController,
} from '../controller/controller_scope';
import { languageCode, useS } from '../generated/l10n';
import { OrderHelper } from '../helpers/extensions/order_helper';
import { PeloraAdapter } from '../helpers/pelora_adapter';
import { Logger } from '../logger';
import type { Job } from '../models/rest/job';
import { isAllowedWebUrl } from '../services/navigation';
import { NavigationIcon, WarningIcon } from '../vars/app_icons';
import { AnimationController } from './animation_controller';
import { useNotifier } from './base_view';
import { MaterialColors } from './small_views';
import './shared_views.css';

/** Asks the host for the location permission and keeps the answer in the global flag. */
async function checkPermissions(): Promise<void> {
  const answer = await PeloraAdapter.checkLocationPermission();
  Config.locationPermissionGiven.value = answer === 1;
}

function PermissionAllowedButton() {
  const map = useReadController(MapControllerContext);
  const sheet = useReadController(BottomSheetControllerContext);
  const [turn] = useState(() => new AnimationController({ duration: 800, reverseDuration: 800 }));
  useNotifier(turn);
  useEffect(() => () => turn.dispose(), [turn]);

  const press = async () => {
    const zoom = await map.currentZoom;
    // Zooming out turns the arrow back, zooming in turns it on: presses alternate.
    if (zoom > 14) turn.reverse({ from: 1 });
    else turn.forward();
    void checkPermissions();
    await map.centerCurrentPosition(sheet);
  };

  return (
    <button
      type="button"
      className="pel-fab-small"
      data-testid="location-button"
      data-state="allowed"
      aria-label={languageCode() === 'de' ? 'Mein Standort' : 'My location'}
      onClick={() => void press()}
    >
      <span style={{ display: 'flex', transform: `rotate(${turn.value * 2 * Math.PI}rad)` }}>
        <NavigationIcon size={16} color="#000" />
      </span>
    </button>
  );
}

// The dialogs are not needed on the first screen: fetched on the first tap.
async function showDeniedSheet(text: string): Promise<void> {
  const { PermissionDialogs } = await import('./dialogs/permission_dialogs');
  PermissionDialogs.showSmallPermissionDeniedDialog(text);
}

function WarningButton({ state, text }: { state: 'permission' | 'gps'; text: string }) {
  return (
    <button
      type="button"
      className="pel-fab-small"
      data-testid="location-button"
      data-state={state}
      aria-label={text}
      onClick={() => void showDeniedSheet(text)}
    >
      <WarningIcon size={24} color={MaterialColors.red} />
    </button>
  );
}

/**
 * The button at the lower right of the map, from the end of the splash: it centres the map on the
 * passenger, or, without the location permission or with GPS off, explains what to change. It
 * follows both flags each way as soon as they change.
 */
export function LocationButton() {
  const s = useS();
  const splashDone = useNotifier(AppSettings.splashScreenAnimationDone).value;
  const permission = useNotifier(Config.locationPermissionGiven).value;
  const gps = useNotifier(Config.gpsServiceEnabled).value;
  if (!splashDone) return null;
  if (!permission) return <WarningButton state="permission" text={s.NoGPSStartPermission} />;
  if (!gps) return <WarningButton state="gps" text={s.GPSNotAllowed} />;
  return <PermissionAllowedButton />;
}

/** What the driver portrait reads of the order controller. */
interface PortraitJobs {
  currentActiveJob?: Job | null;
  jobList?: readonly Job[];
}

/** The portrait address of the job: its own, else the driver's avatar; empty when it has none. */
export function portraitAddress(job: Job | null | undefined): string {
  return job?.portraiturl || job?.avatar || '';
}

/** The round picture of the driver of the followed order, or of the order being paid in the app. */
export function TaxiProviderButton() {
  const jobs: PortraitJobs = useController(JobControllerContext);
  const sheet: { paymentJobToken: string | null } = useController(BottomSheetControllerContext);
  useEffect(() => {
    Logger.message('called', { classFrom: 'TaxiProviderButton', methodFrom: 'build' });
  });
  const job = jobs.currentActiveJob ?? OrderHelper.jobByToken(jobs.jobList, sheet.paymentJobToken);
  const address = portraitAddress(job);
  // Only web addresses: the backend's text goes into an image source.
  if (address === '' || address === ' ' || !isAllowedWebUrl(address)) return null;
  return (
    <div
      data-testid="driver-portrait"
      style={{ width: 52, height: 52, borderRadius: '50%', overflow: 'hidden', background: 'transparent' }}
    >
      <img src={address} alt="" width={52} height={52} style={{ objectFit: 'cover', display: 'block' }} />
    </div>
  );
}
