/** One event of the native host: permissions, the location service and the device's position. */
export class EventData {
  /** Raw values as the host sent them; a key counts only when its value is exactly true. */
  location: unknown;
  storage: unknown;
  notification: unknown;
  locationNever: unknown;
  storageNever: unknown;
  startWithoutFirstLocation: unknown;
  gpsServiceEnabledValue: unknown;
  askingCurrently: unknown;
  latitude = 0;
  longitude = 0;
  /** Keys whose value could not be read; the other keys of the event still count. */
  readonly unreadableKeys: string[] = [];

  /** Reads each key on its own, so that one bad value does not cost the rest of the event. */
  static fromJson(map: Record<string, unknown> | null | undefined): EventData {
    const data = new EventData();
    const m = map ?? {};
    data.location = m['location'];
    data.storage = m['storage'];
    data.notification = m['notification'];
    data.locationNever = m['location-never'];
    data.storageNever = m['storage-never'];
    data.startWithoutFirstLocation = m['startWithoutFirstLocation'];
    data.gpsServiceEnabledValue = m['gpsServiceEnabled'];
    data.askingCurrently = m['askingCurrently'];
    const latitude = readCoordinate(m['latitude']);
    const longitude = readCoordinate(m['longitude']);
    if (latitude === null) data.unreadableKeys.push('latitude');
    if (longitude === null) data.unreadableKeys.push('longitude');
    // Half a position is no position.
    if (latitude !== null && longitude !== null) {
      data.latitude = latitude;
      data.longitude = longitude;
    }
    return data;
  }

  get locationPermissionGiven(): boolean {
    return this.location === true;
  }
  get storagePermissionGiven(): boolean {
    return this.storage === true;
  }
  get notificationPermissionGiven(): boolean {
    return this.notification === true;
  }
  get locationPermissionNever(): boolean {
    return this.locationNever === true;
  }
  get storagePermissionNever(): boolean {
    return this.storageNever === true;
  }
  get gpsServiceEnabled(): boolean {
    return this.gpsServiceEnabledValue === true;
  }
  get currentAskingPermission(): boolean {
    return this.askingCurrently === true;
  }
  /** The host lets the app start without a first position, or the location service is not on. */
  get startWithoutLocation(): boolean {
    return this.startWithoutFirstLocation === true || this.gpsServiceEnabledValue !== true;
  }
  /** Both coordinates are set and not 0. */
  get hasLocation(): boolean {
    return this.latitude !== 0 && this.longitude !== 0;
  }

  toString(): string {
    return (
      `--EventData-- LocationPermission: ${this.locationPermissionGiven}` +
      ` StoragePermission: ${this.storagePermissionGiven}` +
      ` NotificationPermission: ${this.notificationPermissionGiven}` +
      ` Latitude+Longitude: ${this.latitude} + ${this.longitude}` +
      ` Never-Storage: ${this.storagePermissionNever}` +
      ` Never-Location ${this.locationPermissionNever}`
    );
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or a text holding one; absent is 0; anything else is unreadable (null). */
function readCoordinate(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return null;
}
