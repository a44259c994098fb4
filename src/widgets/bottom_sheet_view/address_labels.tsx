import { useContext, type CSSProperties, type ReactNode } from 'react';
import type { BottomSheetController } from '../../controller/bottom_sheet_controller';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  MapControllerContext,
  useController,
  UserControllerContext,
} from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import type { MapController } from '../../controller/map_controller';
import { Config } from '../../config';
import { S, useS } from '../../generated/l10n';
import { ScreenUtil } from '../../helpers/screen_util';
import { Logger } from '../../logger';
import { MyPosition } from '../../models/my_position';
import { AppIcons } from '../../vars/app_icons';
import { Keys } from '../../vars/keys';
import { openAddressSearch } from './address_search_port';
import { cutLabel } from './sheet_layout';

/** What a label tap needs to carry the picked place on. */
export interface LabelDeps {
  sheet: BottomSheetController;
  map: MapController | null;
  job: JobController | null;
  /** The account, for saving a searched place as a favourite. */
  user?: { readonly isAuthorized: boolean } | null;
}

const PLACEHOLDER_BLUE = '#2196f3';

function labelSizes(): { main: number; sub: number } {
  const screen = ScreenUtil.instance;
  if (screen.tablet === true) return { main: 24, sub: 22 };
  if (screen.smallScreens) return { main: 14, sub: 12 };
  return { main: 16, sub: 14 };
}

/** The two lines a label shows for a place; only the question while no destination is chosen. */
export function labelLines(
  position: MyPosition,
  tablet: boolean,
  placeholder: string,
): { placeholder: true; main: string } | { placeholder: false; main: string; sub: string } {
  const main = position.mainText ?? '';
  if (main === placeholder) return { placeholder: true, main };
  return { placeholder: false, main: cutLabel(main, tablet), sub: cutLabel(position.subText, tablet) };
}

/** Pickup tap: search a pickup, take it and move the pickup marker there. */
export async function onStartLabelPressed({ sheet, map, job, user }: LabelDeps): Promise<void> {
  const result = await openAddressSearch({
    mode: 'start',
    near: Config.currentPosition,
    label: S.current.WhereStart,
    initialText: sheet.startPosition.mainText ?? '',
    map,
    isAuthorized: () => user?.isAuthorized ?? false,
  });
  if (!(result instanceof MyPosition)) return;
  sheet.startPosition = result;
  const noDestination = sheet.endPosition.isEmpty({ mainAndSub: true });
  await map?.startMarker(result, { animate: true });
  if (noDestination) await job?.makeEstimateAndSetHeader({ small: true });
}

/** Destination tap: search a destination, take it and let the map draw it and move to the order step. */
export async function onEndLabelPressed({ sheet, map, user }: LabelDeps): Promise<void> {
  if (Keys.navigatorKey.currentContext == null) return;
  const result = await openAddressSearch({
    mode: 'end',
    near: Config.currentPosition,
    label: S.current.SearchOrderPlaceholder,
    initialText: sheet.endPosition.mainText ?? '',
    map,
    isAuthorized: () => user?.isAuthorized ?? false,
  });
  if (!(result instanceof MyPosition)) return;
  sheet.endPosition = result;
  await map?.endMarker(result);
}

function useLabelDeps(): LabelDeps {
  return {
    sheet: useController(BottomSheetControllerContext),
    map: useContext(MapControllerContext),
    job: useContext(JobControllerContext),
    user: useContext(UserControllerContext),
  };
}

function report(error: unknown, name: string): void {
  Logger.error(error, { errorName: name });
}

function PlaceLabel({
  position,
  enabled,
  onPress,
}: {
  position: MyPosition;
  enabled: boolean;
  onPress: () => void;
}) {
  const s = useS();
  const sizes = labelSizes();
  const lines = labelLines(position, ScreenUtil.instance.tablet === true, s.SearchOrderPlaceholder);
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', fontWeight: 400, display: 'block' };
  return (
    <button
      type="button"
      className="sheet-label"
      disabled={!enabled}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      style={{
        background: 'none',
        border: 'none',
        padding: '0 8px',
        textAlign: 'center',
        maxWidth: '100%',
        cursor: enabled ? 'pointer' : 'default',
        color: '#000',
      }}
    >
      {lines.placeholder ? (
        <span style={{ ...line, fontSize: sizes.main, color: PLACEHOLDER_BLUE }}>{lines.main}</span>
      ) : (
        <>
          <span style={{ ...line, fontSize: sizes.main }}>{lines.main}</span>
          <span style={{ ...line, fontSize: sizes.sub, color: 'rgba(0, 0, 0, 0.38)' }}>{lines.sub}</span>
        </>
      )}
    </button>
  );
}

/** The pickup of the order sheet; when enabled a tap opens the address search. */
export function StartTextFieldLabel({ enabled }: { enabled: boolean }) {
  const deps = useLabelDeps();
  return (
    <PlaceLabel
      position={deps.sheet.startPosition}
      enabled={enabled}
      onPress={() => void onStartLabelPressed(deps).catch((e: unknown) => report(e, 'StartTextFieldLabel'))}
    />
  );
}

/** The destination of the order sheet; when enabled a tap opens the address search. */
export function EndTextFieldLabel({ enabled }: { enabled: boolean }) {
  const deps = useLabelDeps();
  return (
    <PlaceLabel
      position={deps.sheet.endPosition}
      enabled={enabled}
      onPress={() => void onEndLabelPressed(deps).catch((e: unknown) => report(e, 'EndTextFieldLabel'))}
    />
  );
}

/** A full-width tappable area taking `flex` shares of its column. */
export function FieldLabelContainer({
  children,
  onTap,
  flex,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  flex: number;
  testId?: string;
}) {
  return (
    <div
      role="button"
      tabIndex={-1}
      data-testid={testId}
      className="sheet-label-area"
      onClick={onTap}
      style={{
        flex,
        minHeight: 0,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** Pickup and destination areas, each reacting anywhere as its label does. */
export function AddressAreas({ enabled = true }: { enabled?: boolean }) {
  const deps = useLabelDeps();
  const tapStart = () => {
    if (enabled) void onStartLabelPressed(deps).catch((e: unknown) => report(e, 'StartTextFieldLabel'));
  };
  const tapEnd = () => {
    if (enabled) void onEndLabelPressed(deps).catch((e: unknown) => report(e, 'EndTextFieldLabel'));
  };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ flex: 1 }} />
      <FieldLabelContainer flex={8} onTap={tapStart} testId="start-label-area">
        <StartTextFieldLabel enabled={enabled} />
      </FieldLabelContainer>
      <FieldLabelContainer flex={8} onTap={tapEnd} testId="end-label-area">
        <EndTextFieldLabel enabled={enabled} />
      </FieldLabelContainer>
      <div style={{ flex: 1 }} />
    </div>
  );
}

/** The pickup, the dots between and the destination, one above the other. */
export function StartAndEndIcons() {
  const cell: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', paddingLeft: 20 };
  return (
    <div
      aria-hidden="true"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      <div style={cell}>{AppIcons.startIcon}</div>
      <div style={cell}>{AppIcons.iconBetweenStartAndEnd}</div>
      <div style={cell}>{AppIcons.endIcon}</div>
    </div>
  );
}
