/*
 * Checks when reachability pings switch the connection view offline and back, and when they start
 * or retry the settings download. The first group drives ConnectionProviderWidgetState directly
 * through an emitter, with a recording requester in place of the settings provider; the second
 * renders the component and looks at what is on screen. AppSettings.configRequested links the two
 * concerns: it decides both whether a failed ping waits and whether a success downloads or
 * retries. It outlives a single state object, so it is reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, Config } from '../../config';
import { BottomSheetController, BottomSheetState } from '../../controller/bottom_sheet_controller';
import { BottomSheetControllerContext } from '../../controller/controller_scope';
import { S } from '../../generated/l10n';
import { Emitter } from '../../helpers/change_notifier';
import { Logger } from '../../logger';
import { StreamData } from '../../services/rest/base/response_data';
import { NoConnectionScreen } from '../../views/no_connection_view';
import {
  ConnectionProviderWidget,
  ConnectionProviderWidgetState,
  OFFLINE_DELAY_MS,
  type ConfigRequester,
} from './connection_provider_widget';

function requester(): ConfigRequester & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // An async arrow runs its body at the call, so the name is recorded before the ping listener
    // returns and the tests can check the order without awaiting.
    receiveData: async () => void calls.push('receiveData'),
    enableConfigProvider: async () => void calls.push('enable'),
    retrySettings: () => {
      calls.push('retry');
      return false;
    },
  };
}

const ping = (ok: boolean) => new StreamData(ok);

beforeEach(() => {
  // The fake clock must be in place before a state sets its offline timer, or advancing time would
  // not fire it.
  vi.useFakeTimers();
  AppSettings.resetForTest();
  Config.resetForTest();
  Logger.instance.sink = () => undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the offline switch', () => {
  let config: ReturnType<typeof requester>;
  let state: ConnectionProviderWidgetState;
  let stream: Emitter<StreamData>;
  beforeEach(() => {
    config = requester();
    // The requester comes through a factory that the state calls when it needs it, so no call
    // reaches ConfigDataProvider.instance here.
    state = new ConnectionProviderWidgetState(() => config);
    stream = new Emitter();
    state.start(stream);
  });
  afterEach(() => state.dispose());

  it('a failed ping before the first success goes offline only after 6 s', () => {
    stream.add(ping(false));
    vi.advanceTimersByTime(OFFLINE_DELAY_MS - 1);
    expect(state.online.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.online.value).toBe(false);
  });

  it('after the first success a failed ping goes offline at once', () => {
    stream.add(ping(true));
    // The success before it set configRequested, so this failure takes the branch without a timer
    // and no time has to pass.
    stream.add(ping(false));
    expect(state.online.value).toBe(false);
  });

  it('a success before the 6 s are up cancels the switch', () => {
    stream.add(ping(false));
    vi.advanceTimersByTime(3000);
    stream.add(ping(true));
    // The clock ends at 3000 + 6000 = 9000 ms, past the 6000 ms at which the first failure would
    // have switched, so a timer left running would show.
    vi.advanceTimersByTime(OFFLINE_DELAY_MS);
    expect(state.online.value).toBe(true);
  });

  it('two failed pings in a row switch once, 6 s after the first', () => {
    stream.add(ping(false));
    vi.advanceTimersByTime(4000);
    stream.add(ping(false));
    // 4000 + 2000 = 6000 ms after the first failure. The second ping returns early because a
    // switch is already pending; had it restarted the wait, the view would stay online until
    // 10,000 ms.
    vi.advanceTimersByTime(2000);
    expect(state.online.value).toBe(false);
  });

  it('the next success brings it back', () => {
    stream.add(ping(true));
    stream.add(ping(false));
    stream.add(ping(true));
    expect(state.online.value).toBe(true);
  });

  it('asks for the downloads once, on the first success, and later successes retry a failed one', () => {
    stream.add(ping(false));
    // A failed ping leaves configRequested unset, so the success that follows still counts as the
    // first.
    expect(config.calls).toEqual([]);
    stream.add(ping(true));
    stream.add(ping(true));
    stream.add(ping(true));
    expect(config.calls).toEqual(['receiveData', 'retry', 'retry']);
    expect(AppSettings.configRequested).toBe(true);
  });

  it('the no-connection screen reporting success asks for the downloads when no ping did', async () => {
    stream.add(ping(false));
    vi.advanceTimersByTime(OFFLINE_DELAY_MS);
    // The flag is set before the two awaited calls, so the ping below finds the download already
    // requested and retries instead of starting a second one.
    await state._onConnectionEstablished();
    expect(config.calls).toEqual(['enable', 'receiveData']);
    expect(state.online.value).toBe(true);
    stream.add(ping(true));
    expect(config.calls).toEqual(['enable', 'receiveData', 'retry']);
  });

  it('events that came before the view listened are handled first', () => {
    const other = new ConnectionProviderWidgetState(() => config);
    // The emitter stays silent; the download comes from the earlier events, which start passes to
    // the same listener as live ones.
    other.start(new Emitter(), [ping(true)]);
    expect(config.calls).toEqual(['receiveData']);
    // afterEach disposes the shared state and not this one, so the test has to end it itself.
    other.dispose();
  });
});

describe('ConnectionProviderWidget', () => {
  beforeEach(async () => {
    await S.load({ languageCode: 'en', countryCode: '' });
  });

  it('covers the home page with the no-connection layer, and not while the payment page is open', () => {
    const stream = new Emitter<StreamData>();
    const sheet = new BottomSheetController();
    sheet.setBottomState(BottomSheetState.searchEndPos);
    render(
      <BottomSheetControllerContext.Provider value={sheet}>
        <ConnectionProviderWidget
          stream={stream}
          offlineScreen={(onEstablished) => <NoConnectionScreen onConnectionEstablished={onEstablished} />}
        >
          <div data-testid="home" />
        </ConnectionProviderWidget>
      </BottomSheetControllerContext.Provider>,
    );
    act(() => {
      // This failed ping does not touch the settings provider; it just starts the 6 s wait. Both
      // steps sit in act so that React has rendered the offline state before the queries.
      stream.add(ping(false));
      vi.advanceTimersByTime(OFFLINE_DELAY_MS);
    });
    expect(screen.getByTestId('no-connection').textContent).toContain('No internet connection available');
    // The home page stays mounted beside the layer, so going offline does not discard its state.
    expect(screen.getByTestId('home')).toBeTruthy();

    // The view is still offline here: the open payment page alone hides the layer.
    act(() => sheet.setBottomState(BottomSheetState.appPaymentWebview));
    expect(screen.queryByTestId('no-connection')).toBeNull();
  });
});
