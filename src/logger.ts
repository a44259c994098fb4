import { BuildSettings } from './vars/build_settings';

/** The app's own error type; its stack trace is always empty. */
export class PeloraException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PeloraException';
  }
  get stackTrace(): PeloraExceptionsStackTrace {
    return new PeloraExceptionsStackTrace();
  }
}

/** A stack trace without frames, for places that need one when none is at hand. */
export class PeloraExceptionsStackTrace {
  toString(): string {
    return '';
  }
}

export interface LogEntry {
  kind: 'message' | 'error' | 'long';
  message: string;
  name?: string;
  time: Date;
  error?: unknown;
  stackTrace?: unknown;
}

type Sink = (entry: LogEntry) => void;

// Keys whose values may appear in logs and crash reports. Anything else is masked, so a new
// secret field in an answer never leaks by default.
const LOGGABLE_KEYS = new Set([
  'status',
  'message',
  'messages',
  'code',
  'type',
  'lang',
  'os',
  'version',
  'origin',
  'state',
  'ok',
  'error',
  'errorcode',
  'error_code',
  'id',
  'ids',
  'count',
  'total',
  'time',
  'timestamp',
  'passengers',
  'preferred',
  'apppayment',
  'payment',
  'pickup_time',
  'pickuptime',
  'ordertime',
  'lat',
  'lon',
  'lng',
  'latitude',
  'longitude',
  'heading',
  'start',
  'dest',
  'destination',
  'pickup',
  'location',
  'position',
  'price',
  'duration',
  'distance',
  'jobs',
  'job',
  'driver',
  'car',
  'company',
  'name',
  'companyname',
  'plate',
  'statustext',
  'transport_types',
  'types',
  'devicetype',
  'platform',
  'bundle',
  'results',
  'result',
  'predictions',
  'description',
  'street',
  'housenumber',
  'zip',
  'city',
  'country',
  'formatted_address',
  'place_id',
  'settings',
  'defaults',
  'images',
  'image',
  'title',
  'text',
  'question',
  'answer',
  'faq',
  'data',
  'items',
  'list',
  'favourites',
  'payments',
  'validity',
  'brand',
  'last4',
  'card',
  'default',
  'seconds',
  'polling',
  'pollingseconds',
  'url',
  'address',
  'comment',
  'extras',
]);

const SECRET_PATTERN =
  /("(?:password|pass|pin|code|smscode|sms_code|token|pushtoken|push_token|fcmtoken|jobtoken|job_token|client_secret|clientsecret|secret|cvc|cvv|number|cardnumber|card_number|apikey|api_key|stripetoken|authorization)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?)/gi;

const REDACTED = '***';

/** Masks every value whose key is not known to be harmless. */
export function redactValue(value: unknown, key?: string): unknown {
  if (Array.isArray(value)) return value.map((v) => redactValue(v, key));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = redactValue(v, k);
    }
    return out;
  }
  if (key === undefined || LOGGABLE_KEYS.has(key.toLowerCase())) return value;
  return value === null || value === undefined || value === '' ? value : REDACTED;
}

/** Redacts a text that may be JSON; other texts get their obvious secret members masked. */
export function redactText(text: string | null | undefined): string {
  if (text === null || text === undefined) return String(text);
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed)));
    } catch {
      // fall through to the pattern
    }
  }
  return text.replace(SECRET_PATTERN, `$1"${REDACTED}"`);
}

// A path segment right after "/jobs/" that another segment follows is a job token
// ("/jobs/<token>/status"); "/jobs/estimate" and "/jobs/order" have none.
const JOB_TOKEN_IN_PATH = /(\/jobs\/)[^/?#\s]+(?=\/)/g;

/** A request address (or a text quoting one) fit for the log: the job token in the path is masked. */
export function redactUrl(url: string): string {
  return url.replace(JOB_TOKEN_IN_PATH, `$1${REDACTED}`);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as "2024-05-01 14:03:07.123456". */
export function timeStamp(d = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`
  );
}

export interface CrashReporter {
  init(dsn: string, environment: string): Promise<void>;
  capture(error: Error): void;
}

/** Errors kept for the crash reporter while its client loads; later ones only reach the log. */
export const MAX_KEPT_REPORTS = 50;

export class Logger {
  private static _instance: Logger | undefined;
  static get instance(): Logger {
    return (Logger._instance ??= new Logger());
  }

  debugLogging = true;
  /** Pieces of at most 800 characters; the dot never matches a line break. */
  readonly piecePattern = /.{1,800}/g;
  /** Where developer-log entries go; tests swap it. */
  sink: Sink = defaultSink;
  /**
   * Makes the crash reporter; the app's start sets it. While one is set, errors raised before the
   * reporter is up are kept and sent once it is (a worker sets none, so it keeps nothing).
   */
  reporterFactory: (() => Promise<CrashReporter>) | null = null;
  private reporter: CrashReporter | undefined;
  private enabling: Promise<void> | null = null;
  private kept: Error[] = [];

  static message(text: string, opts: { classFrom?: string; methodFrom?: string } = {}): void {
    Logger.instance.message(text, opts);
  }
  static error(error: unknown, opts: { errorName?: string; stackTrace?: unknown } = {}): void {
    Logger.instance.error(error, opts);
  }
  static longMessage(text: string): void {
    Logger.instance.longMessage(text);
  }
  static enableSentryLoggingService(): Promise<void> {
    return Logger.instance.enableSentryLoggingService();
  }

  message(text: string, { classFrom, methodFrom }: { classFrom?: string; methodFrom?: string } = {}): void {
    if (!this.debugLogging) return;
    const name =
      ' ' +
      'pelora' +
      '-Message \n ' +
      `${classFrom ?? 'null'}` +
      ' -> ' +
      `${methodFrom ?? 'null'}` +
      ' \n Time: ' +
      timeStamp() +
      ' ';
    this.sink({ kind: 'message', message: text, name, time: new Date() });
  }

  error(error: unknown, { errorName, stackTrace }: { errorName?: string; stackTrace?: unknown } = {}): void {
    if (this.debugLogging) {
      const message = ' ' + 'pelora' + '-ERROR \n Time: ' + timeStamp() + ' \n ' + (errorName ?? '');
      const trace = isStackTrace(stackTrace) ? stackTrace : new PeloraExceptionsStackTrace();
      this.sink({ kind: 'error', message, time: new Date(), error, stackTrace: trace });
      this.keepForReport(error, stackTrace);
      return;
    }
    this.reportError(error, stackTrace);
  }

  longMessage(text: string): void {
    if (!this.debugLogging) return;
    for (const piece of text.match(this.piecePattern) ?? []) {
      this.sink({ kind: 'long', message: piece, time: new Date() });
    }
  }

  /** One start of the client however often it is asked for; a failed start may be tried again. */
  enableSentryLoggingService(): Promise<void> {
    this.enabling ??= this.startReporter().catch((error: unknown) => {
      this.enabling = null;
      throw error;
    });
    return this.enabling;
  }

  private async startReporter(): Promise<void> {
    if (!this.reporterFactory) throw new Error('no crash reporter in this build');
    const reporter = await this.reporterFactory();
    await reporter.init(BuildSettings.sentryDsn, BuildSettings.sentryEnvironment);
    this.reporter = reporter;
    // Sent before the switch, so an error raised meanwhile is neither lost nor sent twice.
    const kept = this.kept;
    this.kept = [];
    for (const report of kept) this.submit(report);
    this.debugLogging = false;
  }

  private keepForReport(error: unknown, stackTrace: unknown): void {
    if (!this.reporterFactory || this.kept.length >= MAX_KEPT_REPORTS) return;
    try {
      this.kept.push(buildReport(error, stackTrace));
    } catch {
      // an error that cannot be described is in the log all the same
    }
  }

  private reportError(error: unknown, stackTrace: unknown): void {
    try {
      this.submit(buildReport(error, stackTrace));
    } catch (e) {
      console.log('ERROR SENT TO SENTRY: \n ' + String(e));
    }
  }

  private submit(report: Error): void {
    try {
      if (!this.reporter) throw new Error('crash reporter not initialised');
      this.reporter.capture(report);
    } catch (e) {
      console.log('ERROR SENT TO SENTRY: \n ' + String(e));
    }
  }
}

/** The report of an error: its text and the given stack trace's, with secrets masked. */
function buildReport(error: unknown, stackTrace: unknown): Error {
  const text =
    errorText(error) + ' ' + (stackTrace === undefined || stackTrace === null ? '' : stackText(stackTrace));
  const report = new Error(redactText(errorText(error)));
  report.name = error instanceof Error ? error.name : 'Error';
  report.stack = redactText(text);
  return report;
}

function isStackTrace(v: unknown): boolean {
  return typeof v === 'string'
    ? v.length > 0
    : v instanceof PeloraExceptionsStackTrace || (typeof v === 'object' && v !== null);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function stackText(stack: unknown): string {
  return typeof stack === 'string' ? stack : String(stack);
}

/** Kept for tests and journeys to read what was logged (a small ring). */
export const recentLog: LogEntry[] = [];

function defaultSink(entry: LogEntry): void {
  recentLog.push(entry);
  if (recentLog.length > 500) recentLog.shift();
  if (entry.kind === 'long') {
    console.log(entry.message);
  } else if (entry.kind === 'error') {
    console.error(entry.message, entry.error);
  } else {
    console.debug(entry.name, entry.message);
  }
}
