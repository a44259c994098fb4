/*
 * Draws the full-screen place search and opens it as a route that resolves with the accepted
 * place. DataSearch carries the query, the chosen body and the places of the last lookup, while
 * SearchPageState supplies the option rows, the active row, the error line and the announcement.
 * SearchPage listens to both and hands the state down; typing, speech, arrows and clicks go back
 * as calls or writes on those two objects. To open, showAddressSearch builds the DataSearch,
 * showSearchImpl resets it and pushes the route, and the search is disposed once that push has
 * settled.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Config } from '../../config';
import { BottomSheetController } from '../../controller/bottom_sheet_controller';
import { S, languageCode, useS } from '../../generated/l10n';
import { MyPosition, pampaPosition } from '../../models/my_position';
import { RootNavigator } from '../../services/navigation/root_navigator';
import { AppRoute } from '../../services/navigation/route';
import { BackArrowImage, CloseIcon, NavigationIcon } from '../../vars/app_icons';
import { useNotifier } from '../base_view';
import { VerticalDashedLineSeparator } from '../small_views';
import { SpeechToTextButton, type SpeechButtonHandle } from '../speech_to_text_button';
import { LoadingPattern, SearchStartWithThreeCharacters } from '../waiters';
import { ScreenUtil } from '../../helpers/screen_util';
import { fadeTransition } from '../../helpers/transitions/page_transitions';
import { DataSearch, type MapSearchModes } from '../../helpers/data_search/data_search';
import {
  browserKeyboard,
  type KeyboardVisibilitySource,
} from '../../helpers/data_search/keyboard_visibility';
import { SearchBody, type SearchDelegateImpl } from '../../helpers/data_search/search_delegate';
import { BookmarkIcon, CancelIcon, ClockIcon, LocationPinIcon } from '../../helpers/data_search/search_icons';
import { SearchMode } from '../../helpers/data_search/search_mode';
import { SearchPageState, type SearchOption } from '../../helpers/data_search/search_page_state';
import './search_page.css';
import { AppColors, argb, TextColors } from '../../vars/app_colors';

/**
 * Milliseconds, shared by the route's fade in showSearchImpl and the body's fade in FadeIn, so the
 * two keep the same pace.
 */
const BODY_SWITCH_MS = 300;

// The toolkit's own control labels, as the platform words them.
function toolkitLabel(which: 'back' | 'clear'): string {
  const de = languageCode() === 'de';
  if (which === 'back') return de ? 'Zurück' : 'Back';
  return de ? 'Löschen' : 'Clear';
}

/**
 * Compares with true, so a tablet flag with no value counts as a phone.
 */
function isTablet(): boolean {
  return ScreenUtil.instance.tablet === true;
}

// ---- rows ----

function PlaceRow({ option, active }: { option: SearchOption; active: boolean }) {
  // The id does double duty: the field's aria-activedescendant names it, and SearchPage looks it
  // up to scroll the row into view. It must therefore be unique in the document and equal to the
  // id of state.activeOption.
  return (
    <button
      type="button"
      role="option"
      id={option.id}
      aria-selected={active}
      // The field keeps the focus; the arrows move through the rows.
      tabIndex={-1}
      data-testid={option.testId}
      data-poi={option.poi}
      onClick={() => option.pick()}
      className={
        active ? 'search-plain-button search-row search-row--active' : 'search-plain-button search-row'
      }
    >
      <span className="search-row-text">
        <span className="search-row-title">{option.title}</span>
        {option.subtitle.length > 0 && <span className="search-row-subtitle">{option.subtitle}</span>}
      </span>
      {option.poi && <LocationPinIcon size={22} color="#616161" style={{ marginLeft: 12 }} />}
    </button>
  );
}

/** The field's list of places. */
function PlaceList({ state }: { state: SearchPageState }) {
  const options = state.options;
  // With no rows there is no listbox element; SearchBar leaves out aria-controls in the same case.
  if (options.length === 0) return null;
  // May be undefined when no row is active; the comparison below then matches no option.
  const active = state.activeOption;
  return (
    <div role="listbox" id={state.listId} aria-label={state.search.labelText || undefined}>
      {options.map((option) => (
        <PlaceRow key={option.id} option={option} active={option.id === active?.id} />
      ))}
    </div>
  );
}

function NoResultFoundWidget() {
  const s = useS();
  return (
    <div
      data-testid="search-nothing-found"
      className="search-label-row"
      style={{ background: argb(AppColors.nothingFoundBand), color: '#fff' }}
    >
      <CancelIcon size={22} color="#fff" />
      <span className="search-label-text">{s.NothingFound}</span>
    </div>
  );
}

function FavouritesButton({ search }: { search: DataSearch }) {
  const s = useS();
  return (
    <button
      type="button"
      data-testid="search-favourites"
      onClick={() => search.onFavouriteButtonClick()}
      className="search-plain-button search-label-row"
      style={{ background: 'rgba(0,0,0,0.12)' }}
    >
      <BookmarkIcon size={22} color="#000" />
      <span className="search-label-text">{s.OpenFavorites}</span>
    </button>
  );
}

function SearchOnMapButton({ search }: { search: DataSearch }) {
  const s = useS();
  // Every mode but start gets the destination and pickup wording. In favourites mode Suggestions
  // does not draw this button.
  return (
    <button
      type="button"
      data-testid="search-on-map"
      onClick={() => search.onSearchOnMapClick()}
      className="search-plain-button search-label-row"
    >
      <NavigationIcon size={22} color="#424242" />
      <span className="search-label-text">
        {search.mode === SearchMode.start ? s.SetPositionOnMap : s.SetDestPickupOnMap}
      </span>
    </button>
  );
}

function HistoryRows({ state }: { state: SearchPageState }) {
  const s = useS();
  const source = state.source;
  // Other sources draw nothing here. The clock heading belongs to stored history alone; tapped
  // places come as bare rows.
  if (source !== 'storedHistory' && source !== 'tappedPlaces') return null;
  return (
    <div data-testid="search-history">
      {source === 'storedHistory' && (
        <div
          className="search-label-row"
          style={{ background: '#EEEEEE', color: TextColors.secondary }}
          aria-disabled="true"
        >
          <ClockIcon size={22} color="#757575" />
          <span className="search-label-text">{s.History}</span>
        </div>
      )}
      <PlaceList state={state} />
    </div>
  );
}

function PlaceRows({ state }: { state: SearchPageState }) {
  // No rows under a typed query means nothing was found. Suggestions calls this from three
  // characters on, so an empty query can arrive only by way of Results, and it then draws nothing.
  if (state.options.length === 0) return state.search.query.length > 0 ? <NoResultFoundWidget /> : null;
  return <PlaceList state={state} />;
}

/** A place query that failed: the passenger is told and may ask again. */
function QueryFailed({ search }: { search: DataSearch }) {
  // Both bodies show this row, and only while the failed places belong to the current query. The
  // alert role makes a screen reader speak it as soon as it appears.
  const s = useS();
  return (
    <div
      data-testid="search-failed"
      role="alert"
      className="search-label-row"
      style={{ justifyContent: 'space-between', color: '#b71c1c' }}
    >
      <span style={{ fontSize: '1rem' }}>{s.GeneralError}</span>
      <button
        type="button"
        data-testid="search-retry"
        onClick={() => search.syncPlaces(true)}
        className="search-plain-button"
        style={{ padding: '8px 12px', fontSize: '1rem', fontWeight: 500, color: '#1976d2' }}
      >
        {s.TryAgain}
      </button>
    </div>
  );
}

/** The body while typing. */
function Suggestions({ state }: { state: SearchPageState }) {
  const search = state.search;
  const query = search.query;
  // Favourites mode skips the shortcuts. With an empty query none of the conditions further down
  // holds either, so its body is an empty container.
  if (query.length === 0 && search.mode !== SearchMode.favourites) {
    return (
      <div data-testid="search-suggestions">
        <FavouritesButton search={search} />
        <SearchOnMapButton search={search} />
        <VerticalDashedLineSeparator />
        <HistoryRows state={state} />
      </div>
    );
  }
  // Stays null while the lookup is still running or its places belong to another text, so old rows
  // never stand under a new query. With places for "Ber" and the query "Berl", nothing shows until
  // places for "Berl" are done.
  let content: ReactNode = null;
  // The query as key mounts the hint afresh when "a" becomes "ab".
  if (query.length > 0 && query.length < 3) content = <SearchStartWithThreeCharacters key={query} />;
  const places = search.places;
  if (query.length >= 3 && places?.query === query && places.status === 'done') {
    content = <PlaceRows state={state} />;
  }
  if (query.length >= 3 && places?.query === query && places.status === 'failed') {
    content = <QueryFailed search={search} />;
  }
  return <div data-testid="search-suggestions">{content}</div>;
}

/** The body after the keyboard's search action. */
function Results({ state }: { state: SearchPageState }) {
  const search = state.search;
  const places = search.places;
  // Failure is tested before the waiting case: a failed status is also not "done", so in the other
  // order the loading pattern would hide the retry row.
  if (places && places.query === search.query && places.status === 'failed') {
    return (
      <div data-testid="search-results">
        <QueryFailed search={search} />
      </div>
    );
  }
  // Here waiting is shown, where Suggestions leaves the body blank. It covers no places yet,
  // places for another query and a lookup that has not finished.
  if (!places || places.query !== search.query || places.status !== 'done') {
    return (
      <div data-testid="search-results">
        <LoadingPattern />
      </div>
    );
  }
  return (
    <div data-testid="search-results" style={{ overflowY: 'auto' }}>
      <PlaceRows state={state} />
    </div>
  );
}

/**
 * The animation runs once per mount, so a caller replays it by changing the key, as SearchPage
 * does with the body.
 */
function FadeIn({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect starts before the browser paints, so the new body does not flash at full
  // opacity first. Where elements have no animate method, the content simply appears.
  useLayoutEffect(() => {
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: BODY_SWITCH_MS, easing: 'linear' });
  }, []);
  return <div ref={ref}>{children}</div>;
}

// ---- the page ----

export interface SearchPageProps {
  /**
   * Owned by the caller: the page does not dispose it.
   */
  search: DataSearch;
  /**
   * Read at the first render only; browserKeyboard stands in when it is left out.
   */
  keyboard?: KeyboardVisibilitySource;
}

/** The back control, the field and the trailing control, in the white bar. */
function SearchBar({ state }: { state: SearchPageState }) {
  const s = useS();
  const search = state.search;
  // Keeps the speech button mounted while it pulses. Spoken words fill the query, which would
  // otherwise swap the button for the clear control while it is still at work.
  const [speechPulsing, setSpeechPulsing] = useState(false);
  // Stays the same function while search does, so the speech button does not get a new handle prop
  // on each render. A null handle is stored as well, which drops the old one.
  const onSpeechHandle = useCallback(
    (handle: SpeechButtonHandle | null) => {
      search.speechButton = handle;
    },
    [search],
  );
  const options = state.options;
  const active = state.activeOption;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Without this the arrows would also move the caret to the start or end of the text.
      e.preventDefault();
      state.moveActive(e.key === 'ArrowDown' ? 1 : -1);
    } else if (e.key === 'Enter' && state.pickActive()) {
      // Reached when pickActive reports that a row was taken; the form must not be submitted on
      // top of that. When it returns false, Enter goes on to onSubmit.
      e.preventDefault();
    }
  };
  return (
    <form
      className="search-app-bar"
      onSubmit={(e) => {
        // Stops the browser from sending the form and loading a new page. The back and clear
        // controls are plain buttons, so pressing them does not come through here.
        e.preventDefault();
        state.submit();
      }}
    >
      <button
        type="button"
        data-testid="search-back"
        aria-label={toolkitLabel('back')}
        onClick={() => search.onBackClick()}
        className="search-plain-button search-icon-button"
        style={{ width: 56 }}
      >
        <BackArrowImage size={isTablet() ? 22 : 18} />
      </button>
      <input
        key={state.keyboardType}
        ref={(el) => {
          // This function is new on each render, so React calls it with null and then with the
          // element again. A changed keyboard type also replaces the element itself, through the
          // key. Code that uses state.input must allow for null and must not keep an old element.
          state.input = el;
        }}
        data-testid="search-field"
        role="combobox"
        aria-label={search.labelText || undefined}
        aria-autocomplete="list"
        aria-expanded={options.length > 0}
        aria-controls={options.length > 0 ? state.listId : undefined}
        aria-activedescendant={active?.id}
        type="text"
        enterKeyHint="search"
        inputMode={state.keyboardType === 'number' ? 'decimal' : 'text'}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={search.hintText.length > 0 ? search.hintText : s.SearchLabel}
        value={search.query}
        onChange={(e) => {
          // The field is controlled: unless the change leads to a redraw with the new query, React
          // puts the old text back.
          search.query = e.target.value;
        }}
        onKeyDown={onKeyDown}
        onFocus={() => {
          // Returning to the field from the results brings the suggestions back. An empty query,
          // or suggestions already on show, needs no switch.
          if (search.query.length > 0 && search.body !== SearchBody.suggestions) search.showSuggestions();
        }}
        className="search-field"
      />
      {search.query.length === 0 || speechPulsing ? (
        <SpeechToTextButton
          size={56}
          iconSize={24}
          handle={onSpeechHandle}
          onPulseChange={setSpeechPulsing}
          onResult={(words) => {
            // Spoken words replace the whole query; they are not added to what was typed.
            search.query = words;
          }}
          onFinalResult={(words) => {
            search.query = words;
            search.scrollToEnd();
          }}
        />
      ) : (
        <button
          type="button"
          data-testid="search-clear"
          aria-label={toolkitLabel('clear')}
          onClick={() => state.clear()}
          className="search-plain-button search-icon-button"
          style={{ width: 48 }}
        >
          <CloseIcon size={22} color="#757575" />
        </button>
      )}
    </form>
  );
}

/** The full-screen search: the field in a white bar, the error line, and the body. */
export function SearchPage({ search, keyboard = browserKeyboard }: SearchPageProps) {
  // Built once per mount, so the search and keyboard props must stay the same for the life of the
  // page.
  const [state] = useState(() => new SearchPageState(search, keyboard));
  useNotifier(search);
  useNotifier(state);
  useEffect(() => state.start(), [state]);
  // Runs at mount and after a render in which the query or the body changed. It stands after the
  // start effect because React runs effects in order, so start comes first.
  useEffect(() => state.syncPlaces(), [state, search.query, search.body]);

  // The row the arrows stand on stays in sight.
  const activeId = state.activeOption?.id;
  useEffect(() => {
    // With "nearest" a row already in view causes no scrolling. The optional calls cover a row
    // that is not drawn and an environment without scrollIntoView.
    if (activeId) document.getElementById(activeId)?.scrollIntoView?.({ block: 'nearest' });
  }, [activeId]);

  // Also the key of FadeIn below: switching between suggestions and results mounts a new body and
  // fades it in, while typing within one body does not.
  const body = search.body;
  return (
    <div data-testid="search-page" className="search-page" role="search" aria-label={search.labelText}>
      <SearchBar state={state} />
      {state.showErrorLine ? (
        <div data-testid="search-error" className="search-error-line">
          {search.errorText}
        </div>
      ) : null}
      <div className="search-body">
        <FadeIn key={body}>
          {body === SearchBody.suggestions ? <Suggestions state={state} /> : <Results state={state} />}
        </FadeIn>
      </div>
      <div
        data-testid="search-announcement"
        className="search-visually-hidden"
        role="status"
        aria-live="polite"
      >
        {state.announcement}
      </div>
    </div>
  );
}

// ---- opening ----

/** Pushes the page for `delegate`; resolves with what the page closed with. */
export async function showSearchImpl<T>(
  delegate: SearchDelegateImpl,
  page: () => ReactNode,
): Promise<T | null> {
  // Set before the push, so the first render finds an empty query and the suggestions body.
  delegate.query = '';
  delegate.body = SearchBody.suggestions;
  const route = new AppRoute({ name: 'search', page, transition: fadeTransition(BODY_SWITCH_MS) });
  // Route and navigator are in place before the page can call back into the delegate.
  delegate.route = route;
  delegate.navigator = RootNavigator;
  const result = await RootNavigator.push<T | null>(route);
  // Runs after the push has resolved; a push that rejects skips it and the error goes to the
  // caller.
  delegate.routeCompleted();
  // A page closed without a value gives undefined, which becomes null so that callers have one
  // empty value to test.
  return result ?? null;
}

export interface AddressSearchOptions {
  /** The field's first text; by default the order's current place for the mode. */
  initialText?: string;
  biasPosition?: MyPosition;
  keyboard?: KeyboardVisibilitySource;
  /** The map's pick-on-map modes and the login check; the process-wide controllers' by default. */
  map?: MapSearchModes | null;
  isAuthorized?: () => boolean;
}

function captions(mode: SearchMode): { label: string; initial: string } {
  const s = S.current;
  const sheet = BottomSheetController.instance;
  // There is no default branch and the return type excludes undefined, so under strict checks a
  // new SearchMode member does not compile until it has a case here.
  switch (mode) {
    case SearchMode.start:
      // An empty main text is replaced here as well, because of the || operator. The end case uses
      // ??, which keeps an empty text; SearchBar then falls back to its own label when the hint is
      // empty.
      return { label: s.WhereStart, initial: sheet?.startPosition.mainText || s.WhereStart };
    case SearchMode.end:
      return {
        label: s.SearchOrderPlaceholder,
        initial: sheet?.endPosition.mainText ?? s.SearchOrderPlaceholder,
      };
    case SearchMode.favourites:
      return { label: s.FavouriteAddress, initial: s.FavouriteAddress };
  }
}

/** Opens the address search; resolves with the accepted place, or null. */
export async function showAddressSearch(
  mode: SearchMode,
  options: AddressSearchOptions = {},
): Promise<MyPosition | null> {
  const { label, initial } = captions(mode);
  // The first position present wins: the caller's, the current one, then the fixed pampaPosition,
  // so the search has a bias even without a known location.
  const bias = options.biasPosition ?? Config.currentPosition ?? pampaPosition;
  const search = new DataSearch(mode, bias, label, options.initialText ?? initial, {
    map: options.map,
    isAuthorized: options.isAuthorized,
  });
  // The await matters: returning the bare promise would run the finally block at once and dispose
  // the search while its page is still open. As written, it is disposed after an accepted place, a
  // null and an error alike.
  try {
    return await showSearchImpl<MyPosition>(search, () => (
      <SearchPage search={search} keyboard={options.keyboard} />
    ));
  } finally {
    search.dispose();
  }
}
