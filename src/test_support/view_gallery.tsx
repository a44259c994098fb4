// Opened only through the test probe, so journeys and screenshots can reach the shared dialogs
// and views without the screens that normally open them.
import { useState, type ReactNode } from 'react';
import { AppSettings, Config } from '../config';
import { BottomSheetState } from '../controller/bottom_sheet_state';
import { BottomSheetControllerContext, MapControllerContext } from '../controller/controller_scope';
import type { BottomSheetController } from '../controller/bottom_sheet_controller';
import type { MapController } from '../controller/map_controller';
import { ChangeNotifier } from '../helpers/change_notifier';
import { AlignType, Dialogs, FlareSuccessPage } from '../widgets/dialogs/dialogs';
import { PermissionDialogs } from '../widgets/dialogs/permission_dialogs';
import { AppRoute, RootNavigator } from '../services/navigation';
import { AppIcons } from '../vars/app_icons';
import { AnimationController } from '../widgets/animation_controller';
import { FlipView } from '../widgets/flip_view';
import {
  AppBarHeader,
  DrawerIcon,
  Header,
  HeaderOfDrawer,
  HeaderOfRegisteredDrawer,
  MapHeader,
} from '../widgets/header';
import { LocationButton } from '../widgets/location_button';
import {
  CreditCardImage,
  GoldMedalWidget,
  HorizontalDashedLine,
  SilverMedalWidget,
  TextButton,
  VerticalDashedLineSeparator,
} from '../widgets/small_views';
import { TextBoxWidget } from '../widgets/text_box_widget';
import { TypewriterText } from '../widgets/typewriter_text';
import {
  AnimatedWaiter,
  LoadingPattern,
  LoadingPatternWithFlare,
  SearchStartWithThreeCharacters,
  Waiter,
} from '../widgets/waiters';

/**
 * The kind also decides what ends up in `dialogResults`: the two permission kinds add nothing from
 * here, `rate` adds a fixed text, and the others record what the dialog closed with.
 */
export type ProbeDialogKind =
  | 'success'
  | 'error'
  | 'info'
  | 'infoTop'
  | 'abort'
  | 'verifyPhone'
  | 'rate'
  | 'lumo'
  | 'successOrder'
  | 'permission'
  | 'permissionBoth';

/**
 * Not every kind reads every option. `big` reaches success, error, info and infoTop, `medium` only
 * error, and `barrier` success, error, info and abort; elsewhere an option is silently ignored.
 */
export interface ProbeDialogOptions {
  big?: boolean;
  medium?: boolean;
  /**
   * Left out, this falls back by kind: true for success, error and info, false for abort.
   */
  barrier?: boolean;
}

/** What each dialog was closed with, in order: "yes", "no", "none" or the text of another value. */
export const dialogResults: string[] = [];

/**
 * Entries are only appended and nothing here empties the list, so a test that opens several
 * dialogs has to look at the newest entry or compare lengths.
 */
function record(result: unknown): void {
  // This check has to come first: `typeof null` is 'object', and `'value' in null` would throw.
  if (result === undefined || result === null) dialogResults.push('none');
  else if (typeof result === 'object' && 'value' in result) {
    // An object with a `value` property counts as an answer, and whatever `answeredYes` does not
    // accept becomes "no". Other values are kept as text, so closing with 3 records "3".
    dialogResults.push(Dialogs.answeredYes(result) ? 'yes' : 'no');
  } else dialogResults.push(String(result));
}

/** Opens one of the shared dialogs with `text`; resolves once it is open. */
export function showProbeDialog(kind: ProbeDialogKind, text: string, options: ProbeDialogOptions = {}): void {
  // `barrier` gets no default here because the fallback differs between the cases below.
  const { big = false, medium = false, barrier } = options;
  switch (kind) {
    case 'success':
      // The promise is not awaited: the function returns at once, and `record` runs later, when
      // the dialog's promise fulfils. The other recorded cases work the same way.
      void Dialogs.successDialog(text, null, { big, barrierDismissible: barrier ?? true }).then(record);
      return;
    case 'error':
      void Dialogs.errorDialog(text, null, { big, medium, barrier: barrier ?? true }).then(record);
      return;
    case 'info':
      void Dialogs.infoDialog(text, null, { big, barrierDismissible: barrier ?? true }).then(record);
      return;
    case 'infoTop':
      // `barrier` is not passed on for this kind, so the dialog's own default applies.
      void Dialogs.infoDialog(text, null, { big, type: AlignType.top }).then(record);
      return;
    case 'abort':
      void Dialogs.abortDialog(text, null, null, { barrier: barrier ?? false }).then(record);
      return;
    case 'verifyPhone':
      // One dialog can leave two entries: "phone confirmed" from the callback and the closing
      // value from `record`.
      void Dialogs.verifyPhoneDialog(text, () => dialogResults.push('phone confirmed')).then(record);
      return;
    case 'rate':
      // The closing value is dropped here, so the entry reads "rate closed" whichever way the
      // dialog was left.
      void Dialogs.rateAppDialog().then(() => dialogResults.push('rate closed'));
      return;
    case 'lumo':
      void Dialogs.lumoDialog().then(record);
      return;
    case 'successOrder':
      void Dialogs.successOrderDialog().then(record);
      return;
    case 'permission':
      // No result is recorded for the permission dialogs, so a test has to judge them by what is
      // on screen.
      PermissionDialogs.showSmallPermissionDeniedDialog(text);
      return;
    case 'permissionBoth':
      PermissionDialogs.showBothDeniedDialog();
      return;
  }
}

/**
 * The first three sections share the scrolling gallery frame; `successPage` is shown without it.
 */
export type GallerySection = 'headers' | 'location' | 'views' | 'successPage';

/**
 * Holds fixed values for the map header preview. It is cast through `unknown` below, so the
 * compiler does not check it against `MapController`: a member the header starts to read must be
 * added here by hand, or it is undefined at run time.
 */
class StubMap extends ChangeNotifier {
  headers = 'Where do you want to go?';
  subHeaders = 'Marienplatz 1, Munich';
  /**
   * Already resolved, so code awaiting the zoom gets 12 without a real map.
   */
  currentZoom = Promise.resolve(12);
  async resetSearchMode(): Promise<void> {}
  async centerCurrentPosition(): Promise<void> {}
}
/**
 * The state is fixed at construction, so each previewed state needs an instance of its own.
 */
class StubSheet extends ChangeNotifier {
  constructor(readonly currentState: BottomSheetState) {
    super();
  }
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ borderBottom: '1px solid #ddd', padding: '6px 0' }}>
      <div style={{ font: '11px monospace', color: '#888', padding: '0 8px 4px' }}>{title}</div>
      {children}
    </section>
  );
}

function Headers() {
  // Created in the render body, so a new render makes a new stub; the two map headers of one
  // render share it.
  const map = new StubMap() as unknown as MapController;
  const sheet = (state: BottomSheetState) => new StubSheet(state) as unknown as BottomSheetController;
  // `MapHeader` gets its controllers through context, so both providers must wrap it. The two
  // previews differ only in the sheet state passed in.
  const mapHeader = (state: BottomSheetState) => (
    <div style={{ position: 'relative', height: 100, background: '#cfd8dc' }}>
      <MapControllerContext.Provider value={map}>
        <BottomSheetControllerContext.Provider value={sheet(state)}>
          <MapHeader />
        </BottomSheetControllerContext.Provider>
      </MapControllerContext.Provider>
    </div>
  );
  // The `onBack` handlers do nothing, so they do not close the gallery. The registered drawer
  // header sits in a 130 px scroller above a 300 px filler, which gives it room to scroll.
  return (
    <>
      <Section title="Header">
        <Header title="Frequently asked questions" goBackToMap={false} onBack={() => undefined} />
      </Section>
      <Section title="AppBarHeader">
        <AppBarHeader title="Login" onBack={() => undefined} />
      </Section>
      <Section title="HeaderOfDrawer">
        <HeaderOfDrawer />
      </Section>
      <Section title="HeaderOfRegisteredDrawer">
        <div style={{ height: 130, overflowY: 'auto' }}>
          <HeaderOfRegisteredDrawer
            bottom={
              <div style={{ height: 40, display: 'flex', alignItems: 'center', gap: 8, paddingLeft: 16 }}>
                <div style={{ height: 40 }}>
                  <DrawerIcon />
                </div>
                <span>Jane Doe</span>
              </div>
            }
          />
          <div style={{ height: 300 }} />
        </div>
      </Section>
      <Section title="MapHeader">{mapHeader(BottomSheetState.searchEndPos)}</Section>
      <Section title="MapHeader, pick on map">{mapHeader(BottomSheetState.searchStartPosOnMap)}</Section>
    </>
  );
}

function Views() {
  // The initialiser function makes one controller on the first render and keeps it. Creating it
  // directly in the body would replace it on each replay and lose the flip position.
  const [flip] = useState(() => new AnimationController({ duration: 800 }));
  // A changed React key mounts a view afresh, which is how "replay" restarts the keyed ones. The
  // step of 2 moves the keys 0 and 1 to 2 and 3, so no value is used twice.
  const [key, setKey] = useState(0);
  // The flip button decides by the value at the moment of the press: 0.3 runs forward, 0.5 or 0.7
  // runs back. The plain route icons keep the size of their first use, so opening this section
  // first fixes that size until `AppIcons.resetForTest` runs.
  return (
    <>
      <Section title="Waiter / AnimatedWaiter">
        <div style={{ display: 'flex', height: 50 }}>
          <Waiter />
          <AnimatedWaiter opacity={1} />
        </div>
      </Section>
      <Section title="LoadingPattern">
        <LoadingPattern key={key} />
      </Section>
      <Section title="LoadingPatternWithFlare">
        <LoadingPatternWithFlare />
      </Section>
      <Section title="SearchStartWithThreeCharacters">
        <SearchStartWithThreeCharacters key={key} />
      </Section>
      <Section title="TextBoxWidget / TypewriterText">
        <div style={{ padding: '0 24px' }}>
          <TextBoxWidget key={key} boxColor="#FCC612" textColor="#000" text="" />
        </div>
        <TypewriterText key={key + 1} text="ORDER TAXI" color="#000" />
      </Section>
      <Section title="medals, card, route icons, dashes">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 12px' }}>
          <SilverMedalWidget />
          <GoldMedalWidget />
          <CreditCardImage />
          {AppIcons.startIcon}
          {AppIcons.iconBetweenStartAndEnd}
          {AppIcons.endIcon}
          <div style={{ paddingLeft: 20 }}>
            <HorizontalDashedLine height={40} />
          </div>
        </div>
        <div style={{ padding: '10px 0' }}>
          <VerticalDashedLineSeparator />
        </div>
      </Section>
      <Section title="FlipView">
        <div style={{ height: 70 }}>
          <FlipView
            controller={flip}
            front={<div style={{ background: '#90caf9', padding: 20 }}>front</div>}
            back={<div style={{ background: '#a5d6a7', padding: 20 }}>back</div>}
          />
        </div>
        <TextButton onPressed={() => (flip.value < 0.5 ? flip.forward() : flip.reverse())} testId="flip">
          flip
        </TextButton>
        <TextButton onPressed={() => setKey((k) => k + 2)} testId="replay">
          replay
        </TextButton>
      </Section>
    </>
  );
}

/**
 * The button takes no props here; `setLocationState` is the way to change what it shows. The
 * relative box is what the absolute offsets of 16 are measured from.
 */
function Location() {
  return (
    <div style={{ position: 'relative', height: 200, background: '#cfd8dc' }}>
      <div style={{ position: 'absolute', right: 16, bottom: 16 }}>
        <LocationButton />
      </div>
    </div>
  );
}

function Gallery({ section }: { section: GallerySection }) {
  // Returned before the frame, so the `view-gallery` test id does not exist in this section and
  // waiting for it would fail.
  if (section === 'successPage') return <FlareSuccessPage />;
  return (
    <div
      data-testid="view-gallery"
      style={{ position: 'absolute', inset: 0, background: '#fff', overflowY: 'auto' }}
    >
      {section === 'headers' && <Headers />}
      {section === 'views' && <Views />}
      {section === 'location' && <Location />}
    </div>
  );
}

/** Shows a section of shared views on a page of its own. */
export function openGallery(section: GallerySection): void {
  // Stays true after the gallery is closed, as nothing here puts it back.
  AppSettings.splashScreenAnimationDone.value = true;
  // Each call pushes a further page under the same route name, without waiting for it to close.
  // The zero durations and empty keyframes keep a screenshot from catching a half-finished
  // transition.
  void RootNavigator.push(
    new AppRoute({
      name: 'viewGallery',
      // The closure keeps the section of its own call, so a later call does not change a page
      // already opened.
      page: () => <Gallery section={section} />,
      transition: { duration: 0, reverseDuration: 0, easing: 'linear', keyframes: [] },
    }),
  );
}

/** Sets the location flags the location button follows. */
export function setLocationState(permission: boolean, gps: boolean): void {
  // The flags are written one after the other, so going from both off to both on passes through
  // permission given with GPS still off. Both keep their values until they are written again.
  Config.locationPermissionGiven.value = permission;
  Config.gpsServiceEnabled.value = gps;
}
