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
import { currentLumoChooser } from './lumo_chooser_key';
import { cutLabel } from './sheet_layout';
import { TextColors } from '../../vars/app_colors';
import { rem } from '../../vars/text_size';

/** What a label tap needs to carry the picked place on. */
export interface LabelDeps {
  sheet: BottomSheetController;
  map: MapController | null;
  job: JobController | null;
  /** The account, for saving a searched place as a favourite. */
  user?: { readonly isAuthorized: boolean } | null;
}

const PLACEHOLDER_BLUE = TextColors.link;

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

/** The Lumo chooser reads the transport types again this long after a new place. */
export const RESELECT_AFTER_MS = 660;

function reselectLumoChooserLater(): void {
  if (!Config.lumo || !currentLumoChooser()) return;
  setTimeout(() => currentLumoChooser()?.reselectSelection(), RESELECT_AFTER_MS);
}

/**
 * Pickup tap: search a pickup, take it and move the pickup marker there. With a destination set,
 * the destination is set again (marker, route, order step and a new estimate), so the map and the
 * estimate follow the new pickup.
 */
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
  if (noDestination) {
    await job?.makeEstimateAndSetHeader({ small: true });
    return;
  }
  await map?.endMarker(sheet.endPosition);
  reselectLumoChooserLater();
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
  reselectLumoChooserLater();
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

/** The text of a place label: the question in blue, or the place's two lines. */
function PlaceLabel({ position }: { position: MyPosition }) {
  const s = useS();
  const sizes = labelSizes();
  const lines = labelLines(position, ScreenUtil.instance.tablet === true, s.SearchOrderPlaceholder);
  return (
    <span className="sheet-label">
      {lines.placeholder ? (
        <span className="sheet-label-line" style={{ fontSize: rem(sizes.main), color: PLACEHOLDER_BLUE }}>
          {lines.main}
        </span>
      ) : (
        <>
          <span className="sheet-label-line" style={{ fontSize: rem(sizes.main) }}>
            {lines.main}
          </span>
          <span
            className="sheet-label-line"
            style={{ fontSize: rem(sizes.sub), color: TextColors.secondary }}
          >
            {lines.sub}
          </span>
        </>
      )}
    </span>
  );
}

/** The pickup text of the order sheet; its area is the button. */
export function StartTextFieldLabel() {
  const s = useS();
  const sheet = useController(BottomSheetControllerContext);
  if (sheet.pickupMissing) {
    // No address was found for the device's position: say so until one arrives.
    return (
      <span className="sheet-label">
        <span
          className="sheet-label-line"
          data-testid="pickup-missing"
          style={{ fontSize: rem(labelSizes().main) }}
        >
          {s.StreetMissing}
        </span>
      </span>
    );
  }
  return <PlaceLabel position={sheet.startPosition} />;
}

/** The destination text of the order sheet; its area is the button. */
export function EndTextFieldLabel() {
  const sheet = useController(BottomSheetControllerContext);
  return <PlaceLabel position={sheet.endPosition} />;
}

/**
 * A full-width button taking `flex` shares of its column; the label inside is its text, so a tap
 * anywhere in the area is the label's tap and the control is one button.
 */
export function FieldLabelContainer({
  children,
  onTap,
  flex,
  enabled = true,
  testId,
  label,
}: {
  children: ReactNode;
  onTap: () => void;
  flex: number;
  enabled?: boolean;
  testId?: string;
  /** A name for the button while its label has no text yet. */
  label?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      className="sheet-label-area"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{ flex }}
    >
      {children}
    </button>
  );
}

/** Pickup and destination areas, each one button that opens its address search. */
export function AddressAreas({ enabled = true }: { enabled?: boolean }) {
  const s = useS();
  const deps = useLabelDeps();
  // Until the pickup is known its label is empty; the button still says what it is for.
  const nameless = (p: MyPosition, name: string) => ((p.mainText ?? '') === '' ? name : undefined);
  const tapStart = () =>
    void onStartLabelPressed(deps).catch((e: unknown) => report(e, 'StartTextFieldLabel'));
  const tapEnd = () => void onEndLabelPressed(deps).catch((e: unknown) => report(e, 'EndTextFieldLabel'));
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
      <FieldLabelContainer
        flex={8}
        onTap={tapStart}
        enabled={enabled}
        testId="start-label-area"
        label={deps.sheet.pickupMissing ? undefined : nameless(deps.sheet.startPosition, s.WhereStart)}
      >
        <StartTextFieldLabel />
      </FieldLabelContainer>
      <FieldLabelContainer
        flex={8}
        onTap={tapEnd}
        enabled={enabled}
        testId="end-label-area"
        label={nameless(deps.sheet.endPosition, s.SearchOrderPlaceholder)}
      >
        <EndTextFieldLabel />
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
