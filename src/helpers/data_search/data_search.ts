import { Config } from '../../config';
import { S } from '../../generated/l10n';
import { Logger } from '../../logger';
import { MyPosition } from '../../models/my_position';
import { GPlaceMark, type GooglePlacesResponse } from '../../models/rest/google_places_response';
import { Argument, ArgumentType, TypeOfSlideTransition } from '../../services/navigation/argument';
import { RouterImpl } from '../../services/navigation/router_impl';
import { LazyDialogs } from '../dialogs_port';
import { CacheManagerService } from './cache_manager_service';
import { favouriteSlot } from './picked_favourite_position';
import { SearchBody, SearchDelegateImpl } from './search_delegate';
import { SearchMode } from './search_mode';

/** The place-search calls the search makes. */
export interface PlaceSearch {
  getGooglePlaces(query: string, position: MyPosition, token: string): Promise<GooglePlacesResponse | null>;
  getPlacesByGooglePlacemarkId(mark: GPlaceMark, token: string): Promise<GooglePlacesResponse | null>;
}

/** What the map does when the passenger picks on the map instead. */
export interface MapSearchModes {
  searchStartOnMapMode(): Promise<void>;
  searchEndOnMapMode(): Promise<void>;
}

/** The answer to the place query for one query text. */
export type PlaceQueryState =
  | { query: string; status: 'loading' }
  | { query: string; status: 'failed' }
  | { query: string; status: 'done'; marks: GPlaceMark[] };

function filled(text: string | null | undefined): text is string {
  return text != null && text.length > 0;
}

/** Points of interest first, each group in its given order. */
export function poiFirst<T>(items: readonly T[], isPoi: (item: T) => boolean): T[] {
  return [...items.filter(isPoi), ...items.filter((item) => !isPoi(item))];
}

/** The predictions the list shows: complete ones, points of interest first. */
export function shownPlaceMarks(predictions: readonly unknown[]): GPlaceMark[] {
  const marks = predictions
    .map((p) => GPlaceMark.fromJson(p))
    .filter((m): m is GPlaceMark => m != null)
    .filter((m) => filled(m.mainText) && filled(m.placeId) && (filled(m.subText) || m.pointOfInterest));
  return poiFirst(marks, (m) => m.pointOfInterest);
}

/** Shorter texts show the hint instead of asking. */
export const MIN_QUERY_LENGTH = 3;

function newSessionToken(): string {
  return crypto.randomUUID();
}

/** What the search asks of its speech button. */
export interface SpeechButtonReach {
  stopListenToSpeech(): void;
  isCurrentlyListeningToSpeech(): boolean;
}

export interface DataSearchOptions {
  places?: PlaceSearch;
  /** The map's pick-on-map modes and the login check, handed in by the page; none and logged out without. */
  map?: MapSearchModes | null;
  isAuthorized?: () => boolean;
  history?: CacheManagerService;
}

/** One opening of the address search. */
export class DataSearch extends SearchDelegateImpl {
  /** Place marks tapped in this run, each once. */
  static readonly resultsCache: GPlaceMark[] = [];

  sessionToken = newSessionToken();
  lastPicked: MyPosition | null = null;
  prefilled = false;
  places: PlaceQueryState | null = null;
  /** A details request is on its way; a second tap waits for it. */
  picking = false;
  /** The speech button in the trailing slot while it is shown. */
  speechButton: SpeechButtonReach | null = null;
  private readonly placeSearch: PlaceSearch;
  private readonly mapModes: () => MapSearchModes | null;
  private readonly authorized: () => boolean;
  readonly history: CacheManagerService;
  private queryTicket = 0;

  constructor(
    readonly mode: SearchMode,
    readonly biasPosition: MyPosition,
    readonly labelText: string,
    readonly initialText: string,
    options: DataSearchOptions = {},
  ) {
    super(initialText);
    this.placeSearch = options.places ?? Config.restService;
    const map = options.map ?? null;
    this.mapModes = () => map;
    this.authorized = options.isAuthorized ?? (() => false);
    this.history = options.history ?? CacheManagerService.instance;
    // The history loads in the background; the page shows it once it is there.
    void this.history.enableService().then(() => this.notifyListeners());
  }

  /** Puts the caller's current text into the field once, unless it is the placeholder. */
  prefill(): void {
    if (this.prefilled) return;
    this.prefilled = true;
    if (!this.initialText.includes(this.labelText)) this.query = this.initialText;
  }

  // ---- place query ----

  /** Asks for the places of `query`; an answer to an older query is dropped. */
  async queryPlaces(query: string): Promise<void> {
    if (this.places?.query === query && this.places.status !== 'failed') return;
    const ticket = ++this.queryTicket;
    this.places = { query, status: 'loading' };
    this.notifyListeners();
    const position = this.lastPicked ?? this.biasPosition;
    let answer: GooglePlacesResponse | null = null;
    try {
      answer = await this.placeSearch.getGooglePlaces(query, position, this.sessionToken);
    } catch (e) {
      Logger.error(e, { errorName: 'DataSearch.queryPlaces' });
    }
    if (ticket !== this.queryTicket || this.isDisposed) return;
    this.places = answer
      ? { query, status: 'done', marks: shownPlaceMarks(answer.placesData ?? []) }
      : { query, status: 'failed' };
    this.notifyListeners();
  }

  /** The place query the body on show asks for: from the third character on while typing. */
  get wantedPlaceQuery(): string | null {
    if (this.body === SearchBody.results) return this.query.length > 0 ? this.query : null;
    return this.query.length >= MIN_QUERY_LENGTH ? this.query : null;
  }

  /** Sends the query the body asks for; `fresh` asks again even for an answered text. */
  syncPlaces(fresh = false): void {
    const query = this.wantedPlaceQuery;
    if (query === null) {
      // A late answer to a text that is gone must not come back.
      this.queryTicket++;
      this.places = null;
      return;
    }
    if (fresh) this.places = null;
    void this.queryPlaces(query);
  }

  // ---- picking ----

  async onWidgetFromPLaceMarkClick(mark: GPlaceMark): Promise<void> {
    if (this.picking) return;
    if (!DataSearch.resultsCache.some((m) => m.equals(mark))) DataSearch.resultsCache.push(mark);
    this.picking = true;
    let answer: GooglePlacesResponse | null;
    try {
      answer = await this.placeSearch.getPlacesByGooglePlacemarkId(mark, this.sessionToken);
    } catch (e) {
      Logger.error(e, { errorName: 'DataSearch.onWidgetFromPLaceMarkClick' });
      // The passenger is told; the page stays as it was.
      if (!this.isClosed) void LazyDialogs.errorDialog(S.current.GeneralError, () => RouterImpl.goBack());
      return;
    } finally {
      this.picking = false;
    }
    if (this.isClosed) return;
    const components = answer?.placesComponents;
    if (!components) {
      void LazyDialogs.errorDialog(S.current.GeneralError, () => RouterImpl.goBack());
      return;
    }
    this.sessionToken = newSessionToken();
    const position = MyPosition.fromGooglePlacesResponse(components);
    this.lastPicked = position;
    switch (this.mode) {
      case SearchMode.start:
        if (!this.checkForSearchModeStart(position)) this.parsePosition(position);
        break;
      case SearchMode.end:
        if (!this.checkForSearchModeEnd(position)) this.parsePosition(position);
        break;
      case SearchMode.favourites:
        if (!this.parseForSearchFavMode(position)) this.parsePosition(position);
        break;
    }
  }

  onWidgetFromPositionCLick(position: MyPosition): void {
    this.lastPicked = position;
    this.checkStartThenEnd(position);
  }

  /** Takes a favourite the favourites page left behind, if any. */
  takePickedFavourite(): void {
    const favourite = favouriteSlot.pickedFavouritePosition;
    if (!favourite) return;
    favouriteSlot.pickedFavouritePosition = null;
    const street = favourite.street ?? '';
    const house = favourite.houseNumber ?? '';
    const city = favourite.city ?? '';
    this.query = `${street} ${house} ${city}`;
    favourite.mainText = `${street} ${house}`;
    favourite.subText = city;
    queueMicrotask(() => this.checkStartThenEnd(favourite, true));
  }

  private checkStartThenEnd(position: MyPosition, isFavouriteLocation = false): void {
    if (this.checkForSearchModeStart(position, isFavouriteLocation)) return;
    if (this.checkForSearchModeEnd(position)) return;
    this.parsePosition(position);
  }

  private accept(position: MyPosition): void {
    void this.history.addToCache(position);
    this.close(position);
  }

  private poiWithAddress(position: MyPosition): boolean {
    return position.poi && filled(position.formattedAddress);
  }

  private checkForSearchModeStart(position: MyPosition, isFavouriteLocation = false): boolean {
    if (this.mode !== SearchMode.start) return false;
    const complete = filled(position.street) && filled(position.houseNumber);
    if (!(complete || this.poiWithAddress(position) || isFavouriteLocation)) return false;
    this.accept(position);
    return true;
  }

  private checkForSearchModeEnd(position: MyPosition): boolean {
    if (this.mode !== SearchMode.end) return false;
    if (!(filled(position.street) || filled(position.city) || this.poiWithAddress(position))) return false;
    this.accept(position);
    return true;
  }

  private parseForSearchFavMode(position: MyPosition): boolean {
    const complete = filled(position.street) && filled(position.houseNumber);
    if (!(complete || this.poiWithAddress(position))) return false;
    this.close(position);
    return true;
  }

  /** Turns a place back into a query, with the cursor where a missing house number goes. */
  parsePosition(position: MyPosition): void {
    const main = position.mainText ?? '';
    const street = position.street ?? '';
    const house = position.houseNumber ?? '';
    const zip = position.zipcode ?? '';
    const city = position.city ?? '';
    let text = '';
    if (position.isSpecialPosition && !text.includes(main)) text += `${main} `;
    if (street.length > 0 && !text.includes(street)) text += `${street} `;
    if (text.length === 0) text += `${main} `;
    let cursor: number | null = null;
    if (city.length > 0 && street.length > 0 && house.length === 0) {
      this.showError = S.current.HouseNumberMissing;
      cursor = text.length;
      if (zip.length > 0) text += ` ${zip}`;
      text += ` ${city}`;
    } else if (this.query.includes(main) && house.length === 0) {
      this.showError = S.current.HouseNumberMissing;
      cursor = text.length;
      if (zip.length > 0) text += ` ${zip}`;
      if (city.length > 0) text += ` ${city}`;
    }
    if (text.trim().length === 0) return;
    this.query = `${text} `;
    if (cursor !== null) this.scrollToPosition(cursor);
    if (this.mode === SearchMode.favourites && this.authorized() && !position.isEmpty({ all: true })) {
      this.close(position);
    }
  }

  // ---- the rows above the history ----

  onFavouriteButtonClick(): void {
    queueMicrotask(() => {
      if (this.authorized()) {
        RouterImpl.navigateTo('drawer/favourite/detail', {
          arguments: new Argument({ transition: TypeOfSlideTransition.fadeOut }),
        });
      } else {
        RouterImpl.navigateTo('/login', {
          arguments: new Argument({ type: ArgumentType.dialog, message: S.current.RequestLogin }),
        });
      }
    });
  }

  onSearchOnMapClick(): void {
    const map = this.mapModes();
    if (this.mode === SearchMode.start) void map?.searchStartOnMapMode();
    else if (this.mode === SearchMode.end) void map?.searchEndOnMapMode();
    queueMicrotask(() => this.closePage());
  }

  onBackClick(): void {
    queueMicrotask(() => this.closePage());
  }

  /** Stops a speech button that listens, then closes without a place. */
  private closePage(): void {
    this.speechButton?.stopListenToSpeech();
    this.close(null);
  }

  override dispose(): void {
    this.timers.clear();
    super.dispose();
  }
}
