import { Logger } from '../../logger';
import { MyPosition } from '../../models/my_position';
import { FileService, SEARCH_HISTORY_FILE } from '../../services/file/file_service';

// Before an addition the newest 12 are kept, so the history holds at most 13 after it.
const KEPT_NEWEST = 12;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time without a zone: 2024-05-01T14:03:09.120 */
export function localIsoText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

function readDate(value: unknown): Date {
  if (typeof value !== 'string') throw new Error('"createdDate" is missing');
  // Six fraction digits (microseconds) are more than Date reads; three are enough.
  const text = value.replace(/(\.\d{3})\d+/, '$1');
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new Error(`"createdDate" does not read: ${value}`);
  return date;
}

/** One remembered place of the address search. */
export class CacheData {
  constructor(
    readonly pos: MyPosition,
    readonly createdDate: Date = new Date(),
  ) {}

  /** One entry of the history file; throws when it does not read. */
  static fromEntry(entry: unknown): CacheData {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new Error('a history entry is not an object');
    }
    const map = entry as Record<string, unknown>;
    const pos = map.pos;
    if (pos === null || typeof pos !== 'object' || Array.isArray(pos)) {
      throw new Error('a history entry has no place');
    }
    return new CacheData(MyPosition.fromJson(pos as never), readDate(map.createdDate));
  }

  /** The entries of the history file that read; each one that does not is reported and left out. */
  static fromList(list: unknown[]): CacheData[] {
    const out: CacheData[] = [];
    for (const entry of list) {
      try {
        out.push(CacheData.fromEntry(entry));
      } catch (e) {
        Logger.error(e, { errorName: 'CacheData.fromList' });
      }
    }
    return out;
  }

  toJson(): Record<string, unknown> {
    return { pos: this.pos.toJson(), createdDate: localIsoText(this.createdDate) };
  }
}

function sameText(a: string | null | undefined, b: string | null | undefined): boolean {
  // An absent and an empty text count as the same.
  return (a ?? '') === (b ?? '');
}

function isDuplicate(a: MyPosition, b: MyPosition): boolean {
  // Two places without an id are not the same place for that reason.
  const id = a.placeMarkId ?? '';
  if (id !== '' && sameText(id, b.placeMarkId)) return true;
  return a.street === b.street && a.houseNumber === b.houseNumber && a.city === b.city;
}

/** The address-search history: a list in memory, mirrored to "gpldata.dat". */
export class CacheManagerService {
  private static _instance: CacheManagerService | undefined;

  static get instance(): CacheManagerService {
    return (CacheManagerService._instance ??= new CacheManagerService());
  }

  /** Tests start from an empty history. */
  static resetForTest(): void {
    CacheManagerService._instance = undefined;
  }

  /** Oldest first. */
  readonly _cache: CacheData[] = [];

  /** Loads the stored history, unless there is one in memory already. */
  async enableService(): Promise<void> {
    if (this._cache.length > 0) return;
    const stored = await FileService.readFile(SEARCH_HISTORY_FILE);
    if (stored === null || stored === undefined) return;
    try {
      if (!Array.isArray(stored)) throw new Error('the search history is not a list');
      if (stored.length === 0) return;
      const entries = CacheData.fromList(stored);
      if (entries.length === 0) return;
      // An addition made while the file was read wins over the file.
      if (this._cache.length > 0) return;
      this._cache.push(...entries);
    } catch (e) {
      Logger.error(e, { errorName: 'CacheManagerService.enableService' });
    }
  }

  /** Remembers an accepted place and stores the list; a place already there changes nothing. */
  async addToCache(position: MyPosition): Promise<void> {
    if (this._cache.length > KEPT_NEWEST) {
      this._cache.splice(0, this._cache.length - KEPT_NEWEST);
    }
    if (this._cache.some((entry) => isDuplicate(entry.pos, position))) return;
    this._cache.push(new CacheData(position));
    await this.saveCacheToDisk();
  }

  async saveCacheToDisk(): Promise<boolean> {
    return FileService.writeFile(
      this._cache.map((entry) => entry.toJson()),
      SEARCH_HISTORY_FILE,
    );
  }
}
