/*
 * Tests the no-connection screen from the tap to the hand-back, reading the button's `data-state`
 * as label, loading or success. The fake client holds its answers until a test releases them, and
 * fake timers move the delays on by exact steps. Together they let a test stop one millisecond
 * before a change and see that it hasn't happened yet.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { S } from '../generated/l10n';
import type { ResponseData } from '../services/rest/base/response_data';
import type { PingClient } from './no_connection_state';
import { NoConnectionScreen } from './no_connection_view';

/** A client whose answers the test releases one by one. */
function fakeClient() {
  // The waiting answers in the order of their requests; `answer` releases the oldest first.
  const pending: ((status: number) => void)[] = [];
  const client = {
    urls: [] as string[],
    closed: false,
    get: vi.fn(
      (url: string) =>
        new Promise<ResponseData>((resolve) => {
          client.urls.push(url);
          pending.push((statusCode) => resolve({ statusCode } as ResponseData));
        }),
    ),
    close: vi.fn(() => {
      client.closed = true;
    }),
  };
  const answer = async (status: number) => {
    // The async `act` lets the code that awaits the ping run on, so its delay has been set before
    // a test advances the clock. Calling this with no request waiting throws.
    await act(async () => pending.shift()!(status));
  };
  return { client: client as typeof client & PingClient, answer };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = () => screen.getByTestId('no-connection-retry');

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

// The clock is faked before the screen renders, so the delays it sets later are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  Config.resetForTest();
});

// The screen is unmounted while the fake clock is still in place, and real timers come back last.
afterEach(() => {
  cleanup();
  Config.resetForTest();
  vi.useRealTimers();
});

function setup() {
  const fake = fakeClient();
  const onConnectionEstablished = vi.fn();
  const view = render(
    <NoConnectionScreen onConnectionEstablished={onConnectionEstablished} createClient={() => fake.client} />,
  );
  return { ...fake, onConnectionEstablished, view };
}

describe('NoConnectionScreen', () => {
  it('starts the backend ping and shows the texts and the try-again label', () => {
    // The reset leaves the service off, so finding it on after the render shows that the screen
    // switched it on.
    expect(Config.restService.serviceEnabled).toBe(false);
    setup();
    expect(Config.restService.serviceEnabled).toBe(true);
    expect(screen.getByTestId('no-connection').textContent).toContain(S.current.NoInternetTitle);
    expect(button().dataset.state).toBe('label');
    expect(button().textContent).toBe(S.current.TryAgain);
  });

  it('a ping that comes through shows the check after 600 ms and hands back 400 ms later', async () => {
    const { client, answer, onConnectionEstablished } = setup();
    fireEvent.click(button());
    expect(button().dataset.state).toBe('loading');
    expect(client.urls[0]).toMatch(/\/taxiapi\/v2\/user\/ping$/);
    await answer(200);
    // The delay counts from the answer, not from the tap: 599 ms after it the icon still turns,
    // and one more brings the check.
    await advance(599);
    expect(button().dataset.state).toBe('loading');
    await advance(1);
    expect(button().dataset.state).toBe('success');
    expect(button().textContent).toContain('Success');
    await advance(399);
    expect(onConnectionEstablished).not.toHaveBeenCalled();
    await advance(1);
    expect(onConnectionEstablished).toHaveBeenCalledTimes(1);
  });

  // A status outside 200 to 299 counts as failed, 10000 included. The long wait at the end shows
  // that no hand-back follows later.
  it.each([404, 500, 10000])(
    'a try answered with %i turns for 400 ms, then offers the label again',
    async (status) => {
      const { answer, onConnectionEstablished } = setup();
      fireEvent.click(button());
      await answer(status);
      await advance(399);
      expect(button().dataset.state).toBe('loading');
      await advance(1);
      expect(button().dataset.state).toBe('label');
      await advance(5000);
      expect(onConnectionEstablished).not.toHaveBeenCalled();
    },
  );

  // Counted from the first answer: the 500 brings the label at 400 ms. The 200 arrives at 200 ms,
  // so its check shows at 800 and the hand-back comes at 1200. The failed ping doesn't cancel the
  // delays of the other one.
  it('two quick taps send two pings, each with its own delays', async () => {
    const { client, answer, onConnectionEstablished } = setup();
    fireEvent.click(button());
    fireEvent.click(button());
    expect(client.get).toHaveBeenCalledTimes(2);
    await answer(500);
    await advance(200);
    await answer(200);
    await advance(200);
    expect(button().dataset.state).toBe('label');
    await advance(400);
    expect(button().dataset.state).toBe('success');
    await advance(400);
    expect(onConnectionEstablished).toHaveBeenCalledTimes(1);
  });

  it('closes its client when it goes, and an answer after that changes nothing', async () => {
    const { client, answer, onConnectionEstablished, view } = setup();
    fireEvent.click(button());
    // Unmounting drops the client, so when the answer arrives the state no longer holds the client
    // that asked, and no delay is set.
    view.unmount();
    expect(client.closed).toBe(true);
    await answer(200);
    await advance(2000);
    expect(onConnectionEstablished).not.toHaveBeenCalled();
  });
});
