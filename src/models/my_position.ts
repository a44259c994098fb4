import { LocationUtils } from '../helpers/location_utils';
import { decimalText, jsonDouble, type JsonObject } from './json_writer';
import { modelEnvironment } from './model_environment';
import { ServerModel } from './server_model';
import type { PlacesComponents } from './rest/places_components';
import {
  ReadError,
  readBool,
  readDouble,
  readString,
  readScalarText,
  type JsonMap,
} from './rest/json_reader';

export const PAMPA_LATITUDE = 35.535579;
export const PAMPA_LONGITUDE = -100.963009;

/** Distance in km within which a place still counts as the placeholder. */
const PAMPA_RADIUS_KM = 100;

/** What a favourite body needs of the account. */
export interface Credentials {
  email: string;
  password: string;
}

/** A number followed by letters or a range, the last word of "Hauptstraße 12a". */
const HOUSE_NUMBER_TOKEN = /^\d[\p{L}\d/-]*$/u;

/** Splits a street line into the street and its trailing house number. */
export function splitHouseNumber(line: string): { street: string; houseNumber: string } {
  const trimmed = line.trim();
  const match = /\s(\S+)$/u.exec(trimmed);
  if (match && HOUSE_NUMBER_TOKEN.test(match[1])) {
    return {
      street: trimmed.slice(0, trimmed.length - match[1].length).trim(),
      houseNumber: match[1],
    };
  }
  return { street: trimmed, houseNumber: '' };
}

/** A decimal text as the history file holds it ("50.0", "8.6821", "1e-7"). */
export function parseDecimal(value: unknown, key: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return Number(text);
    if (/^[+-]?(NaN|Infinity)$/.test(text)) return Number(text);
  }
  throw new ReadError(`"${key}" is not a decimal number`);
}

function trimmed(text: string | null): string | null {
  return text == null ? null : text.trim();
}

function usable(text: string | null): boolean {
  return text != null && text.length > 0 && text !== 'null';
}

function filled(text: string | null): boolean {
  return text != null && text.length > 0;
}

/** A place: a point with its address texts. */
export class MyPosition extends ServerModel {
  latitude: number | null;
  longitude: number | null;
  /** Direction of travel in degrees. */
  heading = 0;
  mainText: string | null = '';
  subText: string | null = '';
  /** The full address of a geocoded place, or the search hit's own first line. */
  oldMainText: string | null = '';
  street: string | null = '';
  houseNumber: string | null = '';
  zipcode: string | null = '';
  city: string | null = '';
  country: string | null = '';
  placeMarkId: string | null = '';
  poi = false;
  formattedAddress = '';
  /** True for a placeholder that stands for a place not chosen or not located yet. */
  mocked: boolean | undefined;
  /** "ok" on a geocoding result. */
  status: string | null = null;

  constructor(options: { latitude?: number | null; longitude?: number | null; mocked?: boolean } = {}) {
    super();
    this.latitude = options.latitude === undefined ? 0 : options.latitude;
    this.longitude = options.longitude === undefined ? 0 : options.longitude;
    this.mocked = options.mocked;
  }

  /** The reverse-geocoding answer ("street", "city", "full_address", "zip"). */
  static fromhereMapGeocodingJson(map: JsonMap): MyPosition {
    const position = new MyPosition();
    const line = readString(map, 'street');
    if (line === undefined) {
      position.street = null;
      position.houseNumber = null;
      position.mainText = null;
    } else {
      const parts = splitHouseNumber(line);
      position.street = parts.street;
      position.houseNumber = parts.houseNumber;
      position.mainText = line;
    }
    const city = readString(map, 'city') ?? null;
    position.subText = city;
    position.city = city;
    position.oldMainText = readString(map, 'full_address') ?? null;
    position.zipcode = readString(map, 'zip') ?? null;
    position.placeMarkId = null;
    position.status = 'ok';
    return position;
  }

  /** A place from the components of a place-details answer. */
  static fromGooglePlacesResponse(components: PlacesComponents): MyPosition {
    const position = new MyPosition({
      latitude: components.latitude,
      longitude: components.longitude,
      mocked: false,
    });
    position.city = components.city;
    position.zipcode = components.zipcode;
    position.street = components.street;
    position.houseNumber = components.houseNumber;
    position.placeMarkId = components.placeId;
    position.oldMainText = components.mainText;
    const line = `${components.street ?? ''} ${components.houseNumber ?? ''}`.trim();
    position.mainText = line.length > 0 ? line : (components.mainText ?? '');
    const city = components.city ?? '';
    position.subText = city.trim().length > 0 ? city : (components.subText ?? '');
    if (components.isPOI) {
      position.poi = true;
      position.formattedAddress = components.formattedAddress ?? '';
    }
    return position;
  }

  /** One favourite of the backend's favourites list. */
  static fromTransportJson(map: JsonMap): MyPosition {
    const position = new MyPosition();
    position.placeMarkId = readString(map, 'placeid') ?? null;
    position.latitude = readDouble(map, 'latitude') ?? null;
    position.longitude = readDouble(map, 'longitude') ?? null;
    const street = readString(map, 'street');
    const city = readString(map, 'city');
    if (street === undefined) throw new ReadError('"street" is missing');
    if (city === undefined) throw new ReadError('"city" is missing');
    position.street = street;
    position.city = city;
    position.houseNumber = readScalarText(map, 'house') ?? null;
    position.zipcode = readString(map, 'zip') ?? null;
    return position;
  }

  /** An entry of the address-search history, as `toJson` wrote it. */
  static fromJson(map: JsonMap): MyPosition {
    const position = new MyPosition({ mocked: false });
    position.latitude = parseDecimal(map.lat ?? map.latitude, 'lat');
    position.longitude = parseDecimal(map.long ?? map.longitude, 'long');
    position.street = readString(map, 'street') ?? '';
    position.houseNumber = readString(map, 'houseNumber') ?? '';
    position.city = readString(map, 'city') ?? '';
    position.zipcode = readString(map, 'zipcode') ?? '';
    position.country = readString(map, 'country') ?? '';
    position.placeMarkId = readString(map, 'placeMarkId') ?? '';
    position.oldMainText = readString(map, 'oldMainText') ?? '';
    position.mainText = readString(map, 'mainText') ?? '';
    position.subText = readString(map, 'subText') ?? '';
    position.heading = readDouble(map, 'heading') ?? 0;
    position.poi = readBool(map, 'poi') ?? false;
    position.formattedAddress = readString(map, 'formatted_address') ?? '';
    return position;
  }

  /** The address-search history entry. */
  override toJson(): JsonObject {
    return {
      long: decimalText(this.longitude),
      lat: decimalText(this.latitude),
      street: trimmed(this.street),
      zipcode: this.zipcode,
      city: this.city,
      country: this.country,
      houseNumber: trimmed(this.houseNumber),
      placeMarkId: this.placeMarkId,
      oldMainText: this.oldMainText,
      mainText: this.mainText,
      subText: this.subText,
      heading: jsonDouble(this.heading),
      poi: this.poi,
      version: modelEnvironment().version,
      formatted_address: this.formattedAddress,
    };
  }

  /** The street line of a body: the name of a point of interest, else the bare street. */
  private bodyStreet(): string | null {
    return trimmed(this.poi ? this.mainText : this.street);
  }

  /**
   * "start_data" / "dest_data" of an order. The house number goes in its own key only, so the
   * street is never glued to it; `toServer` is kept for the callers that pass it.
   */
  toTextJson(toServer = false): JsonObject {
    void toServer;
    return {
      latitude: decimalText(this.latitude),
      longitude: decimalText(this.longitude),
      street: this.bodyStreet(),
      zipcode: this.zipcode,
      city: this.city,
      country: this.country,
      houseNumber: trimmed(this.houseNumber),
      placeMarkId: this.placeMarkId,
      oldMainText: this.oldMainText,
      mainText: this.mainText,
      subText: this.subText,
      version: modelEnvironment().version,
    };
  }

  /** The body that stores this place as a favourite of `user`. */
  toTransportJson(user: Credentials): JsonObject {
    return {
      latitude: decimalText(this.latitude),
      longitude: decimalText(this.longitude),
      street: this.bodyStreet(),
      zip: this.zipcode,
      city: this.city,
      version: modelEnvironment().version,
      house: trimmed(this.houseNumber),
      placeid: this.placeMarkId,
      name: this.mainText,
      email: user.email,
      password: user.password,
    };
  }

  /** Kilometres to the placeholder, or null when a coordinate is missing or exactly 0. */
  private distanceToPampaKm(): number | null {
    if (this.latitude == null || this.longitude == null) return null;
    if (this.latitude === 0 || this.longitude === 0) return null;
    return LocationUtils.calculateDistanceTo(
      this.latitude,
      this.longitude,
      PAMPA_LATITUDE,
      PAMPA_LONGITUDE,
      'K',
    );
  }

  /** Still (near) the placeholder: within 100 km of it. */
  get isPampaPosition(): boolean {
    const distance = this.distanceToPampaKm();
    return distance != null && distance <= PAMPA_RADIUS_KM;
  }

  /** A located place: more than 100 km from the placeholder. */
  get coordinatesValid(): boolean {
    const distance = this.distanceToPampaKm();
    return distance != null && distance > PAMPA_RADIUS_KM;
  }

  /** An address a car can drive to, or a point of interest. */
  get isValid(): boolean {
    if (filled(this.street) && filled(this.houseNumber) && (filled(this.city) || filled(this.zipcode))) {
      return true;
    }
    return this.poi;
  }

  /** Whether the place lacks what the chosen mode needs (see the flags). */
  isEmpty(options: { all?: boolean; mainAndSub?: boolean } = {}): boolean {
    if (this.latitude == null || this.longitude == null) return true;
    if (this.latitude === 0 || this.longitude === 0) return true;
    if (options.all) {
      return !(
        usable(this.mainText) &&
        usable(this.street) &&
        filled(this.city) &&
        usable(this.houseNumber) &&
        this.mainText !== this.houseNumber
      );
    }
    if (options.mainAndSub) {
      return !(usable(this.mainText) && usable(this.subText));
    }
    return !(usable(this.mainText) && usable(this.street) && usable(this.city));
  }

  /** Stations and access roads, where the pick-up needs care. */
  get isSpecialPosition(): boolean {
    const text = this.mainText?.toLowerCase();
    if (!text) return false;
    return text.includes('hbf') || text.includes('bahnhof') || text.includes('zufahrt');
  }

  toTextString(): string {
    return (
      ` 'name':${this.mainText},'latitude':${decimalText(this.latitude)}` +
      `, 'longitude':${decimalText(this.longitude)}, 'street':${this.street}` +
      `, 'zipcode':${this.zipcode}, 'city':${this.city}, 'country':${this.country}` +
      `, 'houseNumber':${this.houseNumber}, 'mocked':${this.mocked}`
    );
  }

  override toString(): string {
    return this.toTextString();
  }
}

/** The placeholder that stands for a position not located yet. */
export const pampaPosition: MyPosition & { latitude: number; longitude: number } = new MyPosition({
  latitude: PAMPA_LATITUDE,
  longitude: PAMPA_LONGITUDE,
  mocked: true,
}) as MyPosition & { latitude: number; longitude: number };

/** A place saved as a favourite, with the backend's id of it. */
export class FavouriteLocation {
  constructor(
    readonly position: MyPosition,
    readonly id: number | null,
  ) {}

  toString(): string {
    return `Id: ${this.id} Position: ${this.position.toTextString()}`;
  }
}
