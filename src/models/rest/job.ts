/*
 * Turns a decoded order into a Job with its chat lines and answers questions about its state.
 * Job.read goes through the keys with helpers that give undefined for a missing or null value and
 * throw ReadError for a wrong type; fromJson turns that error into null. A caller thus gets a
 * fully read job or none, except that broken chat lines are dropped singly. The getters compute
 * from the current fields on each access, so they follow later changes.
 */
import { Coordinate } from '../coordinate';
import { hashText } from '../hash_code';
import { parseDecimal } from '../my_position';
import {
  ReadError,
  asMap,
  readAnswer,
  readBool,
  readInt,
  readListOf,
  readObject,
  readString,
  type JsonMap,
} from './json_reader';

/** The widest span a date can hold, in milliseconds either side of 1970. */
const MAX_TIME_MS = 8_640_000_000_000_000;

/**
 * The range is checked first because the Date constructor does not throw beyond it but yields an
 * invalid date, which would fail only later, for instance in toISOString. The limit itself still
 * passes. The key serves only the error text.
 */
function toDate(ms: number, key: string): Date {
  if (Math.abs(ms) > MAX_TIME_MS) throw new ReadError(`"${key}" is out of range`);
  return new Date(ms);
}

/** A time in milliseconds since 1970 UTC; now when missing. */
function readMillis(map: JsonMap, key: string): Date {
  // Zero is a real time, the start of 1970; only undefined falls back to the current time. A
  // fraction or a text throws in readInt and so fails the job.
  const ms = readInt(map, key);
  return ms === undefined ? new Date() : toDate(ms, key);
}

/** The backend sends the price as a decimal text (some send a number); unreadable gives 0. */
function readPrice(map: JsonMap): number {
  const value = map.price;
  if (value == null) return 0;
  // A JSON number too large for a double, such as 1e999, parses to Infinity and ends up as 0 here.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') throw new ReadError('"price" is not a text');
  // Whatever parseDecimal throws counts as an unreadable price, so "zwölf" gives 0 and the job
  // survives. The type check stays outside this block, since its ReadError must reach the caller.
  try {
    const price = parseDecimal(value, 'price');
    return Number.isFinite(price) ? price : 0;
  } catch {
    return 0;
  }
}

/**
 * A missing coordinate becomes 0/0, which hasDriverPositions takes as no position.
 */
function readCoordinate(map: JsonMap, key: string): Coordinate {
  const value = readObject(map, key);
  return value ? Coordinate.fromJson(value) : new Coordinate(0, 0);
}

/** A chat line of a job. */
export class Message {
  text: string | null;
  /** 0 for a line the passenger wrote, 1 for one from the driver. */
  dir: number | null;
  time: Date;

  constructor(text: string | null, dir: number | null, time: Date) {
    this.text = text;
    this.dir = dir;
    this.time = time;
  }

  static read(json: unknown): Message {
    const map = asMap(json, 'chat line');
    const seconds = readInt(map, 'time');
    // Unlike the job's own times, a chat line gets no current time as a substitute; the error lets
    // Job.read leave the line out.
    if (seconds === undefined) throw new ReadError('"time" is missing');
    return new Message(
      readString(map, 'text') ?? null,
      readInt(map, 'dir') ?? null,
      toDate(seconds * 1000, 'time'),
    );
  }

  static fromJson(json: unknown): Message | null {
    return readAnswer(() => Message.read(json));
  }

  toString(): string {
    return `Message dir: ${this.dir} time: ${this.time.toISOString()}`;
  }
}

/** An order as the backend reports it, known by its token. */
export class Job {
  /** "pending", "accepted", "cancelled", ... */
  status: string | null = null;
  /**
   * Null means the answer did not say; equals treats that as different from false.
   */
  active: boolean | null = null;
  rated = false;
  /** The payment id the order was placed with. */
  payment = -1;
  paymentrunning = false;
  paymentcomplete = false;
  approach = false;
  arrived = false;
  begin = false;
  comment = '';
  company = '';
  destinationaddress: string | null = null;
  done = false;
  /**
   * Evaluated for each new instance, so a job that was not read from JSON carries its creation
   * time.
   */
  ordertime: Date = new Date();
  passengers = -1;
  pickuptime: Date = new Date();
  portraiturl: string | null = null;
  price = 0;
  startaddress: string | null = null;
  start = new Coordinate(0, 0);
  dest = new Coordinate(0, 0);
  /** The driver's current position. */
  moveto = new Coordinate(0, 0);
  token: string | null = null;
  preorder = false;
  chat: Message[] = [];
  infotext = '';
  avatar = '';
  carDescription = '';
  /**
   * Empty as long as no driver object was read, null when there was one without this key. Code
   * that shows it must handle both, as hasDriver does.
   */
  carNumber: string | null = '';
  driverName: string | null = '';

  /** A job that holds only its token, until the first status answer replaces it. */
  static blank(token: string): Job {
    // The empty status matches none of the status getters, so a blank job is neither pending,
    // accepted nor cancelled.
    const job = new Job();
    job.status = '';
    job.company = '';
    job.token = token;
    return job;
  }

  /**
   * Throws ReadError instead of giving null, so that an enclosing reader can decide whether to
   * skip this job or fail as a whole.
   */
  static read(json: unknown): Job {
    const map = asMap(json, 'job');
    const job = new Job();
    job.status = readString(map, 'status') ?? null;
    job.active = readBool(map, 'active') ?? null;
    job.rated = readBool(map, 'rated') ?? false;
    job.payment = readInt(map, 'payment') ?? -1;
    job.paymentrunning = readBool(map, 'paymentrunning') ?? false;
    job.paymentcomplete = readBool(map, 'paymentcomplete') ?? false;
    job.approach = readBool(map, 'approach') ?? false;
    job.arrived = readBool(map, 'arrived') ?? false;
    job.begin = readBool(map, 'begin') ?? false;
    job.comment = readString(map, 'comment') ?? '';
    job.company = readString(map, 'company') ?? '';
    job.destinationaddress = readString(map, 'destinationaddress') ?? null;
    job.done = readBool(map, 'done') ?? false;
    job.ordertime = readMillis(map, 'ordertime');
    job.passengers = readInt(map, 'passengers') ?? -1;
    job.pickuptime = readMillis(map, 'pickuptime');
    job.portraiturl = readString(map, 'portraiturl') ?? null;
    job.price = readPrice(map);
    job.startaddress = readString(map, 'startaddress') ?? null;
    job.start = readCoordinate(map, 'start');
    job.dest = readCoordinate(map, 'dest');
    job.moveto = readCoordinate(map, 'moveto');
    job.token = readString(map, 'token') ?? null;
    job.preorder = readBool(map, 'preorder') ?? false;
    // The one tolerant list in a job: an unreadable line is left out, but a "chat" value that is
    // not a list still fails the job.
    job.chat = readListOf(map, 'chat', (entry) => Message.read(entry), { skipUnreadable: true }) ?? [];
    job.infotext = readString(map, 'infotext') ?? '';
    const driver = readObject(map, 'driver');
    // Without a driver the four fields keep their empty initial texts. With one, a missing avatar
    // or car description stays empty, while a missing number or name becomes null.
    if (driver) {
      job.avatar = readString(driver, 'avatar') ?? '';
      job.carDescription = readString(driver, 'carDescription') ?? '';
      job.carNumber = readString(driver, 'carNumber') ?? null;
      job.driverName = readString(driver, 'name') ?? null;
    }
    return job;
  }

  static fromJson(json: unknown): Job | null {
    return readAnswer(() => Job.read(json));
  }

  get isAccepted(): boolean {
    return this.status === 'accepted';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  get hasDriver(): boolean {
    return (this.carNumber ?? '').length > 0 || (this.driverName ?? '').length > 0;
  }

  get hasDriverPositions(): boolean {
    const { latitude, longitude } = this.moveto;
    // One zero is enough for false: 50.1/0 counts as no position, just like the 0/0 default.
    return latitude != null && longitude != null && latitude !== 0 && longitude !== 0;
  }

  /** Same state: status and progress fields compared, the token not. */
  equals(other: Job | null | undefined): boolean {
    if (other == null) return false;
    // Price, chat, times, car number and coordinates are not compared either. Two jobs that differ
    // only in a new chat line or a moved car are therefore equal, and a caller who cares about
    // those must compare them separately.
    return (
      this.status === other.status &&
      this.arrived === other.arrived &&
      this.active === other.active &&
      this.done === other.done &&
      this.approach === other.approach &&
      this.carDescription === other.carDescription &&
      this.driverName === other.driverName &&
      this.company === other.company &&
      this.rated === other.rated &&
      this.infotext === other.infotext
    );
  }

  /** The token's hash; look jobs up by token. */
  get hashCode(): number {
    // Not in step with equals: two equal jobs with different tokens usually hash differently, so
    // do not use the hash to rule out equality.
    return hashText(this.token);
  }

  toString(): string {
    return `Job status: ${this.status} active: ${this.active} approach: ${this.approach} arrived: ${this.arrived} begin: ${this.begin} done: ${this.done} company: ${this.company} chat: ${this.chat.length}`;
  }
}
