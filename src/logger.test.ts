import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, PeloraExceptionsStackTrace, redactText, redactUrl, type LogEntry } from './logger';

function capture(): LogEntry[] {
  const out: LogEntry[] = [];
  Logger.instance.sink = (e) => out.push(e);
  return out;
}

afterEach(() => {
  Logger.instance.debugLogging = true;
});

describe('Logger', () => {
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
    expect(out[0].name).toMatch(
      /^ pelora-Message \n null -> null \n Time: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6} $/,
    );
    expect(out[1].name).toContain('RestClient -> getDataSync');
  });

  it('error in debug mode attaches an empty stack trace; after reporting is on it goes to the reporter only', async () => {
    const out = capture();
    Logger.error(new Error('boom'), { errorName: 'Parse Error' });
    expect(out[0].message).toMatch(/-ERROR \n Time: .* \n Parse Error$/);
    expect(out[0].stackTrace).toBeInstanceOf(PeloraExceptionsStackTrace);

    const captured: Error[] = [];
    Logger.instance.reporterFactory = async () => ({
      init: async () => undefined,
      capture: (e: Error) => captured.push(e),
    });
    await Logger.enableSentryLoggingService();
    Logger.message('gone');
    Logger.longMessage('gone too');
    Logger.error(new Error('password=hunter2 {"password":"hunter2"}'));
    expect(out).toHaveLength(1);
    expect(captured).toHaveLength(1);
    expect(captured[0].stack).toBe('Error: password=hunter2 {"password":"***"} ');
  });

  it('a failing reporter is printed, never thrown', async () => {
    Logger.instance.reporterFactory = async () => ({
      init: async () => undefined,
      capture: () => {
        throw new Error('offline');
      },
    });
    await Logger.enableSentryLoggingService();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => Logger.error('x')).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('ERROR SENT TO SENTRY: \n '));
    log.mockRestore();
  });
});

describe('redaction', () => {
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
