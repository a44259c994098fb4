import { S } from '../../generated/l10n';
import type { MyPosition } from '../../models/my_position';
import type { GPlaceMark } from '../../models/rest/google_places_response';
import { ChangeNotifier } from '../change_notifier';
import { TimerBag } from '../timers';
import { DataSearch, poiFirst } from './data_search';
import type { KeyboardVisibilitySource } from './keyboard_visibility';
import { SearchBody } from './search_delegate';
import { SearchMode } from './search_mode';

export type KeyboardType = 'text' | 'number';

/** One place of the field's list: a row the passenger picks by tap, or by the arrows and Enter. */
export interface SearchOption {
  /** The row's element id, for the field's active descendant. */
  id: string;
  title: string;
  subtitle: string;
  poi: boolean;
  testId: string;
  pick(): void;
}

/** Where the rows of the list come from. */
export type OptionSource = 'storedHistory' | 'tappedPlaces' | 'places' | 'none';

// Element ids stay unique when two pages stand on the stack.
let pages = 0;

/**
 * What the search page does besides drawing: it binds the field to the search, brings the keyboard
 * up once the page is in, takes a favourite left for it, asks for places as the text changes,
 * switches to the number keypad while a house number is asked for, and moves through the list
 * with the arrow keys.
 */
export class SearchPageState extends ChangeNotifier {
  readonly listId = `search-list-${++pages}`;
  keyboardType: KeyboardType = 'text';
  showErrorLine = false;
  input: HTMLInputElement | null = null;
  private active = -1;
  private shownRows = '';
  private lastNumber = false;
  private previousBody: SearchBody;
  private readonly timers = new TimerBag();

  constructor(
    readonly search: DataSearch,
    private readonly keyboard: KeyboardVisibilitySource,
  ) {
    super();
    this.previousBody = search.body;
  }

  /** Starts following the search and the keyboard; gives the stop. */
  start(): () => void {
    const search = this.search;
    search.field = {
      focus: () => this.input?.focus(),
      blur: () => this.input?.blur(),
      hasFocus: () => this.input !== null && document.activeElement === this.input,
      setCursor: (position) => {
        const el = this.input;
        if (!el) return;
        el.focus();
        try {
          el.setSelectionRange(position, position);
        } catch {
          // number-type fields have no selection; ours stay text fields with a numeric keypad
        }
      },
    };
    search.prefill();
    search.takePickedFavourite();
    // The keyboard comes up once the page is in.
    this.timers.after(search.route?.transition.duration ?? 0, () => {
      if (search.body === SearchBody.suggestions) this.input?.focus();
    });
    const stops = [this.followTop(), this.followSearch(), this.followKeyboard()];
    return () => {
      this.timers.clear();
      stops.forEach((stop) => stop());
      search.field = null;
    };
  }

  /** One place query per change of the text; the results ask again for the same text. */
  syncPlaces(): void {
    const search = this.search;
    const toResults = this.previousBody !== SearchBody.results && search.body === SearchBody.results;
    this.previousBody = search.body;
    search.syncPlaces(toResults);
  }

  /** The keyboard's search action: the text keyboard and the results. */
  submit(): void {
    this.setKeyboard('text', this.showErrorLine);
    this.search.showResults();
  }

  /** The clear button: back to the text keyboard, an empty text, the field focused. */
  clear(): void {
    this.search.showNumberKeyboard = false;
    this.search.query = '';
    this.input?.focus();
  }

  // ---- the list ----

  /** Where the list's rows come from for what the body shows now. */
  get source(): OptionSource {
    const search = this.search;
    if (search.body === SearchBody.suggestions && search.query.length === 0) {
      if (search.mode === SearchMode.favourites) return 'none';
      if (search.history._cache.length > 0) return 'storedHistory';
      return DataSearch.resultsCache.length > 0 ? 'tappedPlaces' : 'none';
    }
    return this.answeredMarks() ? 'places' : 'none';
  }

  /** The rows of the list, in the order shown. */
  get options(): SearchOption[] {
    const search = this.search;
    switch (this.source) {
      case 'storedHistory':
        return poiFirst(
          search.history._cache.map((entry) => entry.pos),
          (p) => p.poi,
        ).map((place, i) => this.positionOption(place, i));
      case 'tappedPlaces':
        return poiFirst(DataSearch.resultsCache, (m) => m.pointOfInterest).map((mark, i) =>
          this.markOption(mark, i, 'search-history-place'),
        );
      case 'places':
        return (this.answeredMarks() ?? []).map((mark, i) => this.markOption(mark, i, 'search-place'));
      case 'none':
        return [];
    }
  }

  /** The row the arrow keys stand on, if any. */
  get activeOption(): SearchOption | null {
    this.forgetStaleActive();
    return this.options[this.active] ?? null;
  }

  /** ArrowDown (1) and ArrowUp (-1): the next or previous row, wrapping round. */
  moveActive(step: 1 | -1): void {
    const options = this.options;
    if (options.length === 0) return;
    this.forgetStaleActive();
    const from = this.active < 0 ? (step > 0 ? -1 : 0) : this.active;
    this.active = (from + step + options.length) % options.length;
    this.notifyListeners();
  }

  /** Enter: picks the row the arrows stand on; false when none is, so Enter searches as usual. */
  pickActive(): boolean {
    const option = this.activeOption;
    if (!option) return false;
    option.pick();
    return true;
  }

  /** What the polite live region says: how many places arrived, or that none were found. */
  get announcement(): string {
    const marks = this.answeredMarks();
    if (!marks) return '';
    return marks.length > 0 ? S.current.SearchResultsCount(marks.length) : S.current.NothingFound;
  }

  override dispose(): void {
    this.timers.clear();
    super.dispose();
  }

  // ---- inside ----

  /** The places answered for the text on show, when the body shows them. */
  private answeredMarks(): GPlaceMark[] | null {
    const search = this.search;
    const places = search.places;
    if (!places || places.query !== search.query || places.status !== 'done') return null;
    if (search.body === SearchBody.suggestions && search.query.length < 3) return null;
    return places.marks;
  }

  private positionOption(place: MyPosition, i: number): SearchOption {
    return {
      id: `${this.listId}-${i}`,
      title: place.oldMainText ?? '',
      subtitle: place.city ?? '',
      poi: place.poi,
      testId: 'search-history-place',
      pick: () => this.search.onWidgetFromPositionCLick(place),
    };
  }

  private markOption(mark: GPlaceMark, i: number, testId: string): SearchOption {
    return {
      id: `${this.listId}-${i}`,
      title: mark.mainText ?? '',
      subtitle: mark.subText ?? '',
      poi: mark.pointOfInterest,
      testId,
      pick: () => void this.search.onWidgetFromPLaceMarkClick(mark),
    };
  }

  /** Other rows than those the arrows moved through: the arrows start again from the field. */
  private forgetStaleActive(): void {
    const rows = `${this.search.body}|${this.search.query}|${this.options.map((o) => o.title + o.subtitle).join('|')}`;
    if (rows === this.shownRows) return;
    this.shownRows = rows;
    this.active = -1;
  }

  private setKeyboard(type: KeyboardType, errorLine: boolean): void {
    if (type === this.keyboardType && errorLine === this.showErrorLine) return;
    this.keyboardType = type;
    this.showErrorLine = errorLine;
    this.notifyListeners();
  }

  /** Back on top after the favourites page: take what it picked. */
  private followTop(): () => void {
    const search = this.search;
    const nav = search.navigator;
    let wasTop = nav.top === search.route;
    const onChange = (): void => {
      const isTop = nav.top === search.route;
      if (isTop && !wasTop) search.takePickedFavourite();
      wasTop = isTop;
    };
    nav.addListener(onChange);
    return () => nav.removeListener(onChange);
  }

  /**
   * The number keypad, with the error line, while a house number is asked for. Read at the moment
   * of the change: the clear button switches back just before it empties the text.
   */
  private followSearch(): () => void {
    const search = this.search;
    const onChange = (): void => {
      const wanted = search.numberKeyboard;
      if (wanted === this.lastNumber || search.query.length === 0) return;
      this.lastNumber = wanted;
      queueMicrotask(() => this.setKeyboard(wanted ? 'number' : 'text', wanted));
    };
    search.addListener(onChange);
    return () => search.removeListener(onChange);
  }

  /** A keyboard hidden while a text is typed comes straight back. */
  private followKeyboard(): () => void {
    const search = this.search;
    return this.keyboard.listen((visible) => {
      if (visible) return;
      const field = search.field;
      if (!field?.hasFocus() || search.query.length === 0) return;
      field.blur();
      queueMicrotask(() => {
        field.focus();
        const pending = search.pendingCursor;
        if (pending !== null) {
          search.pendingCursor = null;
          search.scrollToPosition(pending);
        }
      });
    });
  }
}
