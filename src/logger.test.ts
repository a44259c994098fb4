/*
 * Checks how log entries are shaped, how errors move from the developer log to the crash reporter,
 * and what is masked on the way. The first tests write through the shared Logger.instance with a
 * swapped sink, while the reporter tests build their own Logger, because enabling reporting
 * switches debugLogging off for that instance. Until a client is up, an error goes to the sink and
 * may be kept; afterwards it goes to the reporter alone. The redaction tables call the masking
 * functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Logger,
  MAX_KEPT_REPORTS,
  PeloraExceptionsStackTrace,
  redactText,
  redactUrl,
  type LogEntry,
} from './logger';

/**
 * The sink stays in place after the test; the next capture() replaces it, so each array holds only
 * entries logged since its own call.
 */
function capture(): LogEntry[] {
  const out: LogEntry[] = [];
  Logger.instance.sink = (e) => out.push(e);
  return out;
}

afterEach(() => {
  Logger.instance.debugLogging = true;
});

describe('Logger', () => {
  // 801 characters split into 800 and 1. The pattern's dot stops at line breaks, so the blank line
  // yields no piece, and an empty text has no match at all.
  it.each([
    ['a'.repeat(801), ['a'.repeat(800), 'a']],
    ['x\n\ny', ['x', 'y']],
    ['', []],
  ])('longMessage pieces %#', (text, pieces) => {
    const out = capture();
    Logger.longMessage(text);
    expect(out.map((e) => e.message)).toEqual(pieces);
  });

  it('message names the class and method, "null" when absent', () => {
    const out = capture();
    Logger.message('hi');
    Logger.message('ho', { classFrom: 'RestClient', methodFrom: 'getDataSync' });
    // Six fraction digits: the milliseconds padded to three, followed by a fixed 000.
    expect(out[0].name).toMatch(
      /^ pelora-Message \n null -> null \n Time: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6} $/,
    );
    expect(out[1].name).toContain('RestClient -> getDataSync');
  });

  it('error in debug mode attaches an empty stack trace; after reporting is on it goes to the reporter only', async () => {
    const logger = new Logger();
    const out: LogEntry[] = [];
    logger.sink = (e) => out.push(e);
    logger.error(new Error('boom'), { errorName: 'Parse Error' });
    expect(out[0].message).toMatch(/-ERROR \n Time: .* \n Parse Error$/);
    expect(out[0].stackTrace).toBeInstanceOf(PeloraExceptionsStackTrace);

    const captured: Error[] = [];
    logger.reporterFactory = async () => ({
      init: async () => undefined,
      capture: (e: Error) => captured.push(e),
    });
    await logger.enableSentryLoggingService();
    captured.length = 0;
    logger.message('gone');
    logger.longMessage('gone too');
    logger.error(new Error('password=hunter2 {"password":"hunter2"}'));
    expect(out).toHaveLength(1);
    expect(captured).toHaveLength(1);
    // The report text starts with "Error:", so it is not parsed as JSON and the pattern masks the
    // quoted member. The trailing space is the separator before a stack trace that was not given.
    expect(captured[0].stack).toBe('Error: password=hunter2 {"password":"***"} ');
  });

  it('a failing reporter is printed, never thrown', async () => {
    const logger = new Logger();
    logger.reporterFactory = async () => ({
      init: async () => undefined,
      capture: () => {
        throw new Error('offline');
      },
    });
    await logger.enableSentryLoggingService();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // submit catches what capture throws and prints it, so the caller of error never sees it.
    expect(() => logger.error('x')).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('ERROR SENT TO SENTRY: \n '));
    log.mockRestore();
  });
});

describe('errors raised before crash reporting is up', () => {
  function withReporter() {
    const logger = new Logger();
    const logged: string[] = [];
    logger.sink = (e) => {
      if (e.kind === 'error') logged.push(String(e.error));
    };
    const sent: string[] = [];
    let release: () => void = () => undefined;
    let loads = 0;
    // The load stays pending until release() is called. The factory runs synchronously inside
    // enableSentryLoggingService, so release is already set when that call returns.
    logger.reporterFactory = () => {
      loads += 1;
      return new Promise((resolve) => {
        release = () =>
          resolve({ init: async () => undefined, capture: (e: Error) => void sent.push(e.message) });
      });
    };
    return { logger, logged, sent, release: () => release(), loads: () => loads };
  }

  it('are kept while the client loads, then sent once each, in order; later ones go straight out', async () => {
    const { logger, logged, sent, release, loads } = withReporter();
    logger.error(new Error('before the settings'));
    const enabling = logger.enableSentryLoggingService();
    const again = logger.enableSentryLoggingService();
    logger.error('while it loads {"token":"abc"}');
    await Promise.resolve();
    expect(sent).toEqual([]);
    expect(logged).toEqual(['Error: before the settings', 'while it loads {"token":"abc"}']);

    release();
    await Promise.all([enabling, again]);
    expect(loads()).toBe(1);
    // An Error's message gains its name as a prefix, a plain text does not. Masking happens when
    // the report is built, so the sink's entry keeps the text as raised.
    expect(sent).toEqual(['Error: before the settings', 'while it loads {"token":"***"}']);

    logger.error(new Error('after'));
    await logger.enableSentryLoggingService();
    expect(sent).toEqual(['Error: before the settings', 'while it loads {"token":"***"}', 'Error: after']);
    expect(logged).toHaveLength(2);
  });

  it('a client that fails to load keeps them for the next try', async () => {
    const logger = new Logger();
    logger.sink = () => undefined;
    const sent: string[] = [];
    let fail = true;
    logger.reporterFactory = async () => {
      if (fail) throw new Error('chunk failed to load');
      return { init: async () => undefined, capture: (e: Error) => void sent.push(e.message) };
    };
    logger.error('early');
    // The load fails before the kept list is taken and before debugLogging is switched off; the
    // stored promise is cleared, so the next call starts afresh.
    await expect(logger.enableSentryLoggingService()).rejects.toThrow('chunk failed to load');
    expect(logger.debugLogging).toBe(true);
    fail = false;
    await logger.enableSentryLoggingService();
    expect(sent).toEqual(['early']);
  });

  it(`keeps at most ${MAX_KEPT_REPORTS}, and nothing where no reporter can come (a worker)`, async () => {
    const worker = new Logger();
    worker.sink = () => undefined;
    worker.error('in a worker');
    const captured: string[] = [];
    worker.reporterFactory = async () => ({
      init: async () => undefined,
      capture: (e: Error) => void captured.push(e.message),
    });
    await worker.enableSentryLoggingService();
    expect(captured).toEqual([]);

    const { logger, sent, release } = withReporter();
    // 55 errors are raised, e0 to e54; once 50 are kept, e50 to e54 reach only the sink.
    for (let i = 0; i < MAX_KEPT_REPORTS + 5; i++) logger.error(`e${i}`);
    const enabling = logger.enableSentryLoggingService();
    release();
    await enabling;
    expect(sent).toHaveLength(MAX_KEPT_REPORTS);
    expect(sent[0]).toBe('e0');
  });
});

describe('redaction', () => {
  // Parsed JSON is masked by each value's own key, so job is entered and its token masked while
  // status stays. The text that is not JSON falls to the pattern.
  it.each([
    ['{"email":"a@b.de","password":"p","status":"ok"}', '{"email":"***","password":"***","status":"ok"}'],
    [
      '{"token":"t","job":{"token":"jt","status":"done"}}',
      '{"token":"***","job":{"token":"***","status":"done"}}',
    ],
    ['{"smscode":"123","code":4}', '{"smscode":"***","code":4}'],
    ['not json "password": "x"', 'not json "password": "***"'],
    ['[{"cvc":"123","number":"4242"}]', '[{"cvc":"***","number":"***"}]'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });
});

describe('request addresses', () => {
  // A segment counts as a token only when a slash follows it; the encoded %2F does not end the
  // segment, so it is masked whole.
  it.each([
    ['http://h/taxiapi/v2/jobs/abc-123/status', 'http://h/taxiapi/v2/jobs/***/status'],
    ['http://h/taxiapi/v2/jobs/..%2Fx%3Fy/cancel', 'http://h/taxiapi/v2/jobs/***/cancel'],
    ['http://h/taxiapi/v2/jobs/estimate', 'http://h/taxiapi/v2/jobs/estimate'],
    ['http://h/taxiapi/v2/jobs/order', 'http://h/taxiapi/v2/jobs/order'],
    ['http://h/taxiapi/v2/user/ping', 'http://h/taxiapi/v2/user/ping'],
    [
      'TypeError: fetch failed (connect to http://h/taxiapi/v2/jobs/t1/message refused)',
      'TypeError: fetch failed (connect to http://h/taxiapi/v2/jobs/***/message refused)',
    ],
  ])('%s', (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });
});
