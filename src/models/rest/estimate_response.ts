import { DriverType, DriverTypeE } from '../driver_type';
import { modelEnvironment } from '../model_environment';
import { BasicResponse } from './basic_response';
import { asMap, readAnswer, readBool, readDouble, readInt, readListOf, readString } from './json_reader';

/** A bookable kind of vehicle in an estimate; its name tells what it is. */
export class TransportType {
  type: string | null = null;
  name: string | null = null;
  /** Minutes until the next car of this type arrives. */
  wait: number | null = null;
  /** Minutes of the drive. */
  duration: number | null = null;
  price: number | null = null;

  static read(json: unknown): TransportType {
    const map = asMap(json, 'transport type');
    const result = new TransportType();
    result.type = readString(map, 'type') ?? null;
    result.name = readString(map, 'name') ?? null;
    result.wait = readInt(map, 'wait') ?? null;
    result.duration = readInt(map, 'duration') ?? null;
    result.price = readDouble(map, 'price') ?? null;
    return result;
  }

  static fromJson(json: unknown): TransportType | null {
    return readAnswer(() => TransportType.read(json));
  }

  private nameHas(word: string): boolean {
    return this.name?.toLowerCase().includes(word) ?? false;
  }

  get isTaxi(): boolean {
    return this.nameHas('taxi');
  }

  get isLumo(): boolean {
    return this.nameHas('lumo');
  }

  get isBusiness(): boolean {
    return this.nameHas('business');
  }

  /**
   * The vehicle kind with its image from the server settings (taxi first, then lumo, else
   * business). Without settings, or beyond their images, the image address is empty.
   */
  toDriverType(images?: readonly (string | null)[]): DriverType {
    const kind = this.isTaxi ? DriverTypeE.taxi : this.isLumo ? DriverTypeE.lumo : DriverTypeE.business;
    const index = kind === DriverTypeE.taxi ? 0 : kind === DriverTypeE.lumo ? 1 : 2;
    const list = images ?? modelEnvironment().settings?.images.map((entry) => entry.image) ?? [];
    return new DriverType(kind, list[index] ?? '');
  }

  toString(): string {
    return `TransportType type: ${this.type} name: ${this.name} wait: ${this.wait} duration: ${this.duration} price: ${this.price}`;
  }
}

/** Answer of an estimate. */
export class EstimateResponse extends BasicResponse {
  /** A text holding the drive's duration. */
  duration: string | null = null;
  /** Minutes until the next car arrives. */
  avgwaitingtime: number | null = null;
  orderpossible: boolean | null = null;
  price: number | null = null;
  toastmessage: string | null = null;
  deprecatedlink: string | null = null;
  deprecatedtext: string | null = null;
  /** Absent when the answer lists none. */
  types: TransportType[] | null = null;

  static override read(json: unknown): EstimateResponse {
    const map = asMap(json, 'answer');
    const response = new EstimateResponse();
    response.status = readString(map, 'status') ?? null;
    response.message = readString(map, 'message') ?? null;
    response.duration = readString(map, 'duration') ?? null;
    response.avgwaitingtime = readDouble(map, 'avgwaitingtime') ?? null;
    response.orderpossible = readBool(map, 'orderpossible') ?? null;
    response.price = readDouble(map, 'price') ?? null;
    response.toastmessage = readString(map, 'toastmessage') ?? null;
    response.deprecatedlink = readString(map, 'deprecatedlink') ?? null;
    response.deprecatedtext = readString(map, 'deprecatedtext') ?? null;
    const types = readListOf(map, 'types', (entry) => TransportType.read(entry));
    response.types = types && types.length > 0 ? types : null;
    return response;
  }

  static override fromJson(json: unknown): EstimateResponse | null {
    return readAnswer(() => EstimateResponse.read(json));
  }

  override toString(): string {
    return `EstimateResponse Status: ${this.status} Message: ${this.message} duration: ${this.duration} wait: ${this.avgwaitingtime} possible: ${this.orderpossible} price: ${this.price} types: ${this.types?.length ?? 0}`;
  }
}
