import type { MyPosition } from '../../models/my_position';

/** Chooses the request form and the callback of a request. */
export enum IsolateType {
  geocoding = 'geocoding',
  configSetting = 'configSetting',
}

/** The items the settings worker downloads. */
export enum ConfigSettingsType {
  settings = 'settings',
  imprint = 'imprint',
  faq = 'faq',
}

/** The text form that travels in a request: "ConfigSettingsType.settings". */
export function configSettingsTypeText(type: ConfigSettingsType): string {
  return 'ConfigSettingsType.' + type;
}

/** The type named by its text form, matched exactly; null for any other text. */
export function configSettingsTypeFromText(text: string | undefined): ConfigSettingsType | null {
  for (const type of Object.values(ConfigSettingsType)) {
    if (configSettingsTypeText(type) === text) return type;
  }
  return null;
}

/** A work item for a background worker. */
export abstract class ITask {}

/** A place to reverse-geocode. */
export class Task extends ITask {
  constructor(readonly position: MyPosition) {
    super();
  }
}

/** An item to download. */
export class ConfigTask extends ITask {
  constructor(
    readonly type: ConfigSettingsType,
    readonly url: string,
  ) {
    super();
  }
}

/** The wrapper in which work is handed to the worker. */
export class Operation {
  constructor(readonly task: ITask) {}

  /** Two geocoding operations are equal when their positions are. */
  equals(other: unknown): boolean {
    if (!(other instanceof Operation)) return false;
    const a = this.task;
    const b = other.task;
    return (
      a instanceof Task &&
      b instanceof Task &&
      a.position.latitude === b.position.latitude &&
      a.position.longitude === b.position.longitude
    );
  }

  get hashCode(): number {
    const t = this.task;
    if (t instanceof Task) return Math.floor((t.position.latitude ?? 0) + (t.position.longitude ?? 0));
    return 100;
  }
}
