/*
 * Renders the full-screen address search and opens it as a route whose promise yields the chosen
 * place. Opening builds a DataSearch, pushes the page and disposes the search once the route has
 * completed. The page holds little state of its own: text, body and place answers live on the
 * search object, which the rows read while rendering and call when tapped. Effects lend that
 * object a handle on the input and follow its listeners, the navigator and the keyboard. The route
 * must be on the delegate before the push, because those effects read it on mount.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Config } from '../../config';
import { BottomSheetController } from '../../controller/bottom_sheet_controller';
import { S, languageCode, useS } from '../../generated/l10n';
import { MyPosition, pampaPosition } from '../../models/my_position';
import type { GPlaceMark } from '../../models/rest/google_places_response';
import { RootNavigator } from '../../services/navigation/root_navigator';
import { AppRoute } from '../../services/navigation/route';
import { BackArrowImage, CloseIcon, NavigationIcon } from '../../vars/app_icons';
import { useNotifier } from '../../widgets/base_view';
import { VerticalDashedLineSeparator } from '../../widgets/small_views';
import { SpeechToTextButton, type SpeechButtonHandle } from '../../widgets/speech_to_text_button';
import { LoadingPattern, SearchStartWithThreeCharacters } from '../../widgets/waiters';
import { ScreenUtil } from '../screen_util';
import { fadeTransition } from '../transitions/page_transitions';
import { DataSearch, poiFirst, type MapSearchModes } from './data_search';
import { browserKeyboard, type KeyboardVisibilitySource } from './keyboard_visibility';
import { SearchBody, type SearchDelegateImpl } from './search_delegate';
import { BookmarkIcon, CancelIcon, ClockIcon, LocationPinIcon } from './search_icons';
import { SearchMode } from './search_mode';
import './search_page.css';
import { AppColors, argb, TextColors } from '../../vars/app_colors';

/**
 * Shared by the route's fade and the fade between the two bodies, so a change here alters both.
 */
const BODY_SWITCH_MS = 300;

type KeyboardType = 'text' | 'number';

// The toolkit's own control labels, as the platform words them.
function toolkitLabel(which: 'back' | 'clear'): string {
  // Only German has its own words; every other language code gets the English pair.
  const de = languageCode() === 'de';
  if (which === 'back') return de ? 'Zurück' : 'Back';
  return de ? 'Löschen' : 'Clear';
}

function isTablet(): boolean {
  return ScreenUtil.instance.tablet === true;
}

// ---- rows ----

function PlaceRow({
  title,
  subtitle,
  poi,
  onTap,
  testId = 'search-place',
}: {
  title: string;
  subtitle: string;
  poi: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-poi={poi}
      onClick={onTap}
      className="search-plain-button search-row"
    >
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>
        <span className="search-row-title">{title}</span>
        {subtitle.length > 0 && <span className="search-row-subtitle">{subtitle}</span>}
      </span>
      {poi && <LocationPinIcon size={22} color="#616161" style={{ marginLeft: 12 }} />}
    </button>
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

/**
 * Suggestions leaves this button out in favourites mode, so the second label is reached only for
 * the destination.
 */
function SearchOnMapButton({ search }: { search: DataSearch }) {
  const s = useS();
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

/**
 * Shows one of two sources, never both: the stored history under a heading or, when that is empty,
 * the marks in DataSearch.resultsCache without one. The entries differ in type, so a tap goes to
 * the position handler for the first and to the place-mark handler for the second. With both empty
 * nothing is drawn.
 */
function HistoryRows({ search }: { search: DataSearch }) {
  const s = useS();
  const stored = search.history._cache;
  if (stored.length > 0) {
    const places = poiFirst(
      stored.map((entry) => entry.pos),
      (p) => p.poi,
    );
    return (
      <div data-testid="search-history">
        <div
          className="search-label-row"
          style={{ background: '#EEEEEE', color: TextColors.secondary }}
          aria-disabled="true"
        >
          <ClockIcon size={22} color="#757575" />
          <span className="search-label-text">{s.History}</span>
        </div>
        {places.map((place, i) => (
          <PlaceRow
            key={i}
            testId="search-history-place"
            title={place.oldMainText ?? ''}
            subtitle={place.city ?? ''}
            poi={place.poi}
            onTap={() => search.onWidgetFromPositionCLick(place)}
          />
        ))}
      </div>
    );
  }
  // This list sits on the class and not on the search instance, so marks kept there are shared
  // between searches.
  const marks = poiFirst(DataSearch.resultsCache, (m) => m.pointOfInterest);
  if (marks.length === 0) return null;
  return (
    <div data-testid="search-history">
      {marks.map((mark, i) => (
        <PlaceRow
          key={i}
          testId="search-history-place"
          title={mark.mainText ?? ''}
          subtitle={mark.subText ?? ''}
          poi={mark.pointOfInterest}
          onTap={() => void search.onWidgetFromPLaceMarkClick(mark)}
        />
      ))}
    </div>
  );
}

/**
 * An empty list counts as nothing found only when there is a text. Results does not check the
 * text's length, so an answer for an empty text can get here, and it draws nothing.
 */
function PlaceRows({ search, marks }: { search: DataSearch; marks: readonly GPlaceMark[] }) {
  if (marks.length === 0) return search.query.length > 0 ? <NoResultFoundWidget /> : null;
  // The index in the key keeps keys distinct when two marks carry the same placeId.
  return (
    <>
      {marks.map((mark, i) => (
        <PlaceRow
          key={`${mark.placeId}-${i}`}
          title={mark.mainText ?? ''}
          subtitle={mark.subText ?? ''}
          poi={mark.pointOfInterest}
          onTap={() => void search.onWidgetFromPLaceMarkClick(mark)}
        />
      ))}
    </>
  );
}

/** A place query that failed: the passenger is told and may ask again. */
function QueryFailed({ search }: { search: DataSearch }) {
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
export function Suggestions({ search }: { search: DataSearch }) {
  const query = search.query;
  // In favourites mode an empty text skips this start screen, and since no condition below matches
  // length 0, the container stays empty.
  if (query.length === 0 && search.mode !== SearchMode.favourites) {
    return (
      <div data-testid="search-suggestions">
        <FavouritesButton search={search} />
        <SearchOnMapButton search={search} />
        <VerticalDashedLineSeparator />
        <HistoryRows search={search} />
      </div>
    );
  }
  // Stays null while a query for three or more characters is still unanswered, so the body is
  // blank meanwhile and does not show rows for an older text.
  let content: ReactNode = null;
  // Keyed by the text, so the hint is mounted anew on each change: going from "a" to "ab" replaces
  // it.
  if (query.length > 0 && query.length < 3) content = <SearchStartWithThreeCharacters key={query} />;
  const places = search.places;
  // An answer counts only for the exact text on show. If "ber" is answered after the field already
  // reads "berl", the queries differ and its rows are not drawn.
  if (query.length >= 3 && places?.query === query && places.status === 'done') {
    content = <PlaceRows search={search} marks={places.marks} />;
  }
  if (query.length >= 3 && places?.query === query && places.status === 'failed') {
    content = <QueryFailed search={search} />;
  }
  return <div data-testid="search-suggestions">{content}</div>;
}

/** The body after the keyboard's search action. */
export function Results({ search }: { search: DataSearch }) {
  const places = search.places;
  // Has to come before the loading test: 'failed' is also not 'done', so the next condition would
  // swallow it and the retry button would never show.
  if (places && places.query === search.query && places.status === 'failed') {
    return (
      <div data-testid="search-results">
        <QueryFailed search={search} />
      </div>
    );
  }
  // Covers three cases alike: no query yet, an answer for an earlier text, and one that is still
  // running.
  if (!places || places.query !== search.query || places.status !== 'done') {
    return (
      <div data-testid="search-results">
        <LoadingPattern />
      </div>
    );
  }
  return (
    <div data-testid="search-results" style={{ overflowY: 'auto' }}>
      <PlaceRows search={search} marks={places.marks} />
    </div>
  );
}

/**
 * Plays once per mount. The page keys it by the body, so switching between suggestions and results
 * mounts a new element and fades again, while typing within one body does not.
 */
function FadeIn({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Started in a layout effect, before the browser paints, so the new body does not flash at
    // full opacity first. Where elements have no animate method, the second ?. skips the fade and
    // the body simply appears.
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: BODY_SWITCH_MS, easing: 'linear' });
  }, []);
  return <div ref={ref}>{children}</div>;
}

// ---- the page ----

export interface SearchPageProps {
  search: DataSearch;
  keyboard?: KeyboardVisibilitySource;
}

/** The full-screen search: the field in a white bar, the error line, and the body. */
export function SearchPage({ search, keyboard = browserKeyboard }: SearchPageProps) {
  const s = useS();
  useNotifier(search);
  const input = useRef<HTMLInputElement>(null);
  // Doubles as the input's key, so changing it makes React discard the element and mount another
  // one, which loses focus and cursor.
  const [keyboardType, setKeyboardType] = useState<KeyboardType>('text');
  const [showErrorLine, setShowErrorLine] = useState(false);
  // The last keypad wish acted on. A ref, because the listener below must see the newest value
  // without a render or a new subscription.
  const lastNumber = useRef(false);
  const previousBody = useRef(search.body);
  // Keeps the speech button mounted while it pulses. Its words already fill the query, and without
  // this flag the first of them would swap the button for the clear button in the middle of
  // speaking.
  const [speechPulsing, setSpeechPulsing] = useState(false);
  // Memoised so that the speech button gets the same callback on every render until the search
  // changes.
  const onSpeechHandle = useCallback(
    (handle: SpeechButtonHandle | null) => {
      search.speechButton = handle;
    },
    [search],
  );

  // The field the delegate moves focus and cursor in; it is replaced when the keyboard type changes.
  useEffect(() => {
    // Each method reads input.current when called, not when created, so the handle still reaches
    // the right element after the input has been replaced.
    search.field = {
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
      hasFocus: () => input.current !== null && document.activeElement === input.current,
      setCursor: (position) => {
        const el = input.current;
        if (!el) return;
        el.focus();
        try {
          el.setSelectionRange(position, position);
        } catch {
          // number-type fields have no selection; ours stay text fields with a numeric keypad
        }
      },
    };
    // With the field null, the delegate's optional calls on it do nothing, so a late cursor timer
    // is harmless after unmounting.
    return () => {
      search.field = null;
    };
  }, [search]);

  // Prefill once, take a favourite left for us, and bring up the keyboard once the page is in.
  useEffect(() => {
    // Effects run in the order written, so the field handle above is already in place when these
    // two calls are made.
    search.prefill();
    search.takePickedFavourite();
    const duration = search.route?.transition.duration ?? 0;
    const timer = setTimeout(() => {
      // Checked when the timer fires, because the search may have moved on to the results during
      // the transition; focusing then would turn it back to the suggestions.
      if (search.body === SearchBody.suggestions) input.current?.focus();
    }, duration);
    return () => clearTimeout(timer);
  }, [search]);

  // Back on top after the favourites page: take what it picked.
  useEffect(() => {
    const nav = search.navigator;
    let wasTop = nav.top === search.route;
    const onChange = (): void => {
      const isTop = nav.top === search.route;
      // Acts only on the step from covered to top. Other navigator changes while the page stays on
      // top, or stays covered, take nothing.
      if (isTop && !wasTop) search.takePickedFavourite();
      wasTop = isTop;
    };
    nav.addListener(onChange);
    return () => nav.removeListener(onChange);
  }, [search]);

  // One place query per change of the text; the results ask again for the same text.
  useEffect(() => {
    // True only on the run where the body turns to results. If "berlin" is typed and then
    // submitted, the typing runs pass false and the submit passes true. A text changed while the
    // results already show passes false again.
    const toResults = previousBody.current !== SearchBody.results && search.body === SearchBody.results;
    previousBody.current = search.body;
    search.syncPlaces(toResults);
  }, [search, search.query, search.body]);

  // The number keypad, with the error line, while a house number is asked for. Read at the moment
  // of the change: the clear button switches back just before it empties the text.
  useEffect(() => {
    const onChange = (): void => {
      const wanted = search.numberKeyboard;
      // A change is ignored, and not remembered, while the text is empty. Clearing "Main 5"
      // therefore works only because the keypad wish is dropped while those characters are still
      // there; in the opposite order this test would return and the numeric keypad would stay.
      if (wanted === lastNumber.current || search.query.length === 0) return;
      lastNumber.current = wanted;
      // Waits until the code that triggered the notification has finished before setting React
      // state, but uses the value read at the moment of the change.
      queueMicrotask(() => {
        setKeyboardType(wanted ? 'number' : 'text');
        setShowErrorLine(wanted);
      });
    };
    search.addListener(onChange);
    return () => search.removeListener(onChange);
  }, [search]);

  // A keyboard hidden while a text is typed comes straight back.
  useEffect(
    () =>
      keyboard.listen((visible) => {
        if (visible) return;
        const field = search.field;
        if (!field?.hasFocus() || search.query.length === 0) return;
        // Focusing an element that already has focus does nothing, so it must lose focus first for
        // the keyboard to be asked for again.
        field.blur();
        // Uses the field captured above, so the callback does not depend on search.field still
        // being set when it runs.
        queueMicrotask(() => {
          field.focus();
          const pending = search.pendingCursor;
          if (pending !== null) {
            search.pendingCursor = null;
            search.scrollToPosition(pending);
          }
        });
      }),
    [search, keyboard],
  );

  const tablet = isTablet();
  const body = search.body;
  return (
    <div data-testid="search-page" className="search-page" role="search" aria-label={search.labelText}>
      <form
        className="search-app-bar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the document.
          e.preventDefault();
          setKeyboardType('text');
          search.showResults();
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
          <BackArrowImage size={tablet ? 22 : 18} />
        </button>
        <input
          key={keyboardType}
          ref={input}
          data-testid="search-field"
          aria-label={search.labelText || undefined}
          type="text"
          enterKeyHint="search"
          inputMode={keyboardType === 'number' ? 'decimal' : 'text'}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={search.hintText.length > 0 ? search.hintText : s.SearchLabel}
          value={search.query}
          onChange={(e) => {
            search.query = e.target.value;
          }}
          onFocus={() => {
            // Tapping into the text on the results goes back to the suggestions. showSuggestions
            // focuses the field again, but it already has focus, so no second focus event follows
            // and there is no loop.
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
              search.query = words;
            }}
            onFinalResult={(words) => {
              // The text goes first, because scrollToEnd takes the cursor position from the length
              // of search.query.
              search.query = words;
              search.scrollToEnd();
            }}
          />
        ) : (
          <button
            type="button"
            data-testid="search-clear"
            aria-label={toolkitLabel('clear')}
            onClick={() => {
              search.showNumberKeyboard = false;
              search.query = '';
              // The tap moved focus to this button, which disappears once the text is empty, so
              // focus is handed back to the input.
              input.current?.focus();
            }}
            className="search-plain-button search-icon-button"
            style={{ width: 48 }}
          >
            <CloseIcon size={22} color="#757575" />
          </button>
        )}
      </form>
      {showErrorLine ? (
        <div data-testid="search-error" className="search-error-line">
          {search.errorText}
        </div>
      ) : null}
      <div className="search-body">
        <FadeIn key={body}>
          {body === SearchBody.suggestions ? <Suggestions search={search} /> : <Results search={search} />}
        </FadeIn>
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
  // Gives a delegate a blank start on every opening; the first text comes later, from the prefill
  // the page calls on mount.
  delegate.query = '';
  delegate.body = SearchBody.suggestions;
  const route = new AppRoute({ name: 'search', page, transition: fadeTransition(BODY_SWITCH_MS) });
  delegate.route = route;
  delegate.navigator = RootNavigator;
  // Stays pending for as long as the page is open, so what follows runs only after the route has
  // gone.
  const result = await RootNavigator.push<T | null>(route);
  // Also covers a page that left the stack without the delegate's close: it marks the delegate
  // closed and clears its timers.
  delegate.routeCompleted();
  // A route that ended without a value gives undefined, which callers receive as null.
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
  // May be absent, in which case start and end both fall back to their captions.
  const sheet = BottomSheetController.instance;
  switch (mode) {
    case SearchMode.start:
      // Uses ||, so an empty start text is replaced by the caption as well. The end case uses ??,
      // which replaces only null and undefined and keeps an empty text.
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
  // The first position available wins: the caller's, then the current one, then the fixed
  // pampaPosition, so the search always has a bias.
  const bias = options.biasPosition ?? Config.currentPosition ?? pampaPosition;
  const search = new DataSearch(mode, bias, label, options.initialText ?? initial, {
    map: options.map,
    isAuthorized: options.isAuthorized,
  });
  // The await inside the try matters: returning the bare promise would run the finally block at
  // once and dispose the search while its page is still open. The same block also disposes it when
  // the push fails.
  try {
    return await showSearchImpl<MyPosition>(search, () => (
      <SearchPage search={search} keyboard={options.keyboard} />
    ));
  } finally {
    search.dispose();
  }
}
