import { BasicResponse } from './basic_response';
import {
  ReadError,
  asMap,
  readAnswer,
  readBool,
  readInt,
  readList,
  readString,
  requireList,
  requireObject,
  type JsonMap,
} from './json_reader';

/** The image of one vehicle kind; the list position tells the kind. */
export class ServerImage {
  name: string | null = null;
  /** Address of the image. */
  image: string | null = null;

  static read(json: unknown): ServerImage {
    const map = asMap(json, 'image');
    const image = new ServerImage();
    image.name = readString(map, 'name') ?? null;
    image.image = readString(map, 'image') ?? null;
    return image;
  }

  static fromJson(json: unknown): ServerImage | null {
    return readAnswer(() => ServerImage.read(json));
  }
}

export const DEFAULT_SERVER_VERSION = '8.0.3';

export class Defaults {
  /** Seconds the waiting step counts down after an order. */
  pollingSeconds: number | null = null;
  /** Newest app version, dotted. */
  version = DEFAULT_SERVER_VERSION;
  /** Base address of the payment page. */
  paymentUrl = '';
  gpMerchantId = '';
  apMerchantId = '';
  deprecatedlink: string | null = null;
  deprecatedtext: string | null = null;
  /** Place types that count as points of interest. */
  poiTypes: string[] = [];

  /** `defaults` is the "defaults" object, `top` the answer (payment keys sit there). */
  static read(defaults: JsonMap, top: JsonMap): Defaults {
    const result = new Defaults();
    result.pollingSeconds = readInt(defaults, 'polling_seconds') ?? null;
    result.version = readString(defaults, 'version') ?? DEFAULT_SERVER_VERSION;
    result.paymentUrl = readString(top, 'payment_url') ?? '';
    result.gpMerchantId = readString(top, 'gp_merchant_id') ?? '';
    result.apMerchantId = readString(top, 'ap_merchant_id') ?? '';
    result.deprecatedlink = readString(defaults, 'deprecatedlink') ?? null;
    result.deprecatedtext = readString(defaults, 'deprecatedtext') ?? null;
    result.poiTypes = (readList(defaults, 'poi_types') ?? []).map((entry) => {
      if (typeof entry !== 'string') throw new ReadError('"poi_types" holds a non-text');
      return entry;
    });
    return result;
  }
}

export class SepaSettings {}

export class StripeSettings {}

export class PaymentSettings {
  sepaSettings = new SepaSettings();
  /** Whether new cards may be added. */
  creditcardAllowed: boolean | null = null;
}

/**
 * Whether the card processor's settings are complete. Its account name and password are only
 * looked at, never kept.
 */
export class WirecardSettings {
  mid = '';
  url = '';
  readonly isAvailable: boolean;

  constructor(fields: { mid?: string; url?: string; isAvailable?: boolean } = {}) {
    this.mid = fields.mid ?? '';
    this.url = fields.url ?? '';
    this.isAvailable = fields.isAvailable ?? false;
  }

  static read(map: JsonMap): WirecardSettings {
    const mid = readString(map, 'mid') ?? '';
    const user = readString(map, 'user') ?? '';
    const url = readString(map, 'url') ?? '';
    const password = readString(map, 'password') ?? '';
    return new WirecardSettings({
      mid,
      url,
      isAvailable: mid.length > 0 && user.length > 0 && url.length > 0 && password.length > 0,
    });
  }
}

/** The server settings. */
export class SettingsResponse extends BasicResponse {
  /** Entry 0 the taxi's image, 1 the lumo kind's, 2 the business kind's. */
  images: ServerImage[] = [];
  defaults = new Defaults();
  wirecardSettings = new WirecardSettings();
  paymentSettings = new PaymentSettings();
  stripeSettings = new StripeSettings();

  static override read(json: unknown): SettingsResponse {
    const map = asMap(json, 'settings');
    const response = new SettingsResponse();
    response.images = requireList(map, 'types').map((entry) => ServerImage.read(entry));
    response.defaults = Defaults.read(requireObject(map, 'defaults'), map);
    const payment = requireObject(map, 'payment');
    const creditcard = requireObject(payment, 'creditcard');
    response.paymentSettings.creditcardAllowed = readBool(creditcard, 'allowed') ?? null;
    response.wirecardSettings = WirecardSettings.read(requireObject(map, 'wirecard'));
    return response;
  }

  static override fromJson(json: unknown): SettingsResponse | null {
    return readAnswer(() => SettingsResponse.read(json));
  }

  /** The image address of the vehicle kind at `index`, empty beyond the list. */
  imageAt(index: number): string {
    return this.images[index]?.image ?? '';
  }

  override toString(): string {
    return `SettingsResponse images: ${this.images.length} version: ${this.defaults.version} polling: ${this.defaults.pollingSeconds}`;
  }
}
