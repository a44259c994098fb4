/*
 * Shows the wait for a company: the addresses locked against editing, a running animation with the
 * remaining seconds, and a cancel button. The logic sits in an OrderedWidgetState, which gets the
 * controllers, the polling settings and a set of interface callbacks, and asks for a render
 * through onRebuild. The view starts it on mount, reads its countdown and overlay opacity while
 * rendering, and disposes of it on unmount. While the overlay is visible it takes the taps, so the
 * cancel button below cannot be pressed.
 */
import { useEffect, useReducer, useState } from 'react';
import { PeloraPlugin } from 'pelora_plugin';
import { Config } from '../../config';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  useReadController,
} from '../../controller/controller_scope';
import { S, useS } from '../../generated/l10n';
import { RouterImpl } from '../../services/navigation';
import { ScreenUtil } from '../../helpers/screen_util';
import { VerticalDashedLineSeparator } from '../small_views';
import { AnimatedWaiter, LoadingPatternWithFlare } from '../waiters';
import { AddressAreas, StartAndEndIcons } from './address_labels';
import { OrderedWidgetState, type WaitingUi } from './ordered_widget_state';
import { askQuestion, sheetDialogs } from './sheet_dialogs';
import { pollingSecondsOf, remainingSecondsText } from './waiting_countdown';
import './bottom_sheet_view.css';
import { TextColors } from '../../vars/app_colors';
import { rem } from '../../vars/text_size';

/**
 * Gives the waiting logic its dialogs, vibration and texts without a tie to this component.
 * Nothing in it depends on a render, so one object serves all mounts.
 */
const waitingUi: WaitingUi = {
  ask: askQuestion,
  success: sheetDialogs.success,
  error: sheetDialogs.error,
  // Wrapped in a function so that it is called as a method of RouterImpl; the vibration below is
  // wrapped likewise.
  removeDialogs: () => RouterImpl.removeDialogs(),
  vibrate: () => PeloraPlugin.vibrateLong(),
  // The static catalogue: a late dialog may come after the view has gone.
  texts: () => S.current,
};

function remainingTextSize(): number {
  const screen = ScreenUtil.instance;
  // Tested before smallScreens, so a tablet gets 18 even if both flags are set.
  if (screen.tablet === true) return 18;
  if (screen.smallScreens) return 14;
  return 16;
}

/** The waiting step: the order is out, the count runs down until a company takes it. */
export default function OrderedWidget() {
  const s = useS();
  const jobs = useReadController(JobControllerContext);
  const sheet = useReadController(BottomSheetControllerContext);
  // The state object changes outside React, which does not notice it. Raising a counter gives a
  // new value each time and so forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer function makes one state object per mount; later renders reuse it, so the
  // countdown is not restarted.
  const [state] = useState(
    () =>
      new OrderedWidgetState({
        jobs,
        // Passed as a function, so the company is read when the state asks for it. The polling
        // seconds below are worked out once, at creation.
        preferredCompanyId: () => sheet.getPreferredCompanyId,
        pollingSeconds: pollingSecondsOf(Config.settings),
        ui: waitingUi,
      }),
  );

  useEffect(() => {
    // Set before start, so that a change made while starting can already reach the view.
    state.onRebuild = rebuild;
    state.start();
    // The accepted step is next; it should be there when the company takes the order.
    void import('./ordered_successfully_widget');
    // Ends the waiting logic with the view. state keeps its identity, so a plain re-render does
    // not trigger this.
    return () => state.dispose();
  }, [state]);

  const small = ScreenUtil.instance.smallScreens;
  return (
    <div data-testid="waiting-step" className="pel-fill">
      <div className="sheet-step-column">
        <div className="sheet-address-block">
          <div className="sheet-step-marks">
            <StartAndEndIcons />
          </div>
          <AddressAreas enabled={false} />
        </div>
        <VerticalDashedLineSeparator />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ position: 'absolute', left: 0, right: 0, top: '50%', transform: 'translateY(-50%)' }}>
            <LoadingPatternWithFlare />
          </div>
          <span
            data-testid="remaining-seconds"
            role="timer"
            style={{
              position: 'relative',
              fontSize: rem(remainingTextSize()),
              textAlign: 'center',
              padding: '0 8px',
            }}
          >
            {remainingSecondsText(s, state.countdown.remaining)}
          </span>
        </div>
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <button
            type="button"
            data-testid="waiting-cancel"
            className="sheet-text-button"
            style={{ color: TextColors.link, fontSize: rem(small ? 14 : 16) }}
            onClick={() => state.cancelByPassenger()}
          >
            {s.CancelOrderButton}
          </button>
        </div>
      </div>
      <div
        data-testid="waiting-overlay"
        data-opacity={state.overlayOpacity}
        className="sheet-step-overlay"
        style={{ pointerEvents: state.overlayOpacity > 0 ? 'auto' : 'none' }}
      >
        <AnimatedWaiter opacity={state.overlayOpacity} duration={25} />
      </div>
    </div>
  );
}
