import type { AppRoute } from '../../services/navigation/route';
import { RootNavigator } from '../../services/navigation/root_navigator';
import type { RouteStack } from '../../services/navigation/route_stack';
import { ChangeNotifier } from '../change_notifier';
import { TimerBag } from '../timers';

export enum SearchBody {
  suggestions = 'suggestions',
  results = 'results',
}

/** What the delegate needs of the page's text field. */
export interface SearchField {
  focus(): void;
  blur(): void;
  hasFocus(): boolean;
  /** Collapses the selection at `position`. */
  setCursor(position: number): void;
}

// The field is replaced when the keyboard type changes; the cursor waits for the new one.
const CURSOR_DELAY_MS = 140;

/**
 * The state behind a full-screen search page: the query, which body shows, the error line and
 * the number keyboard. Subclasses supply the contents.
 */
export abstract class SearchDelegateImpl extends ChangeNotifier {
  private _query = '';
  private _body = SearchBody.suggestions;
  private _error = '';
  private _numberKeyboard = false;
  pendingCursor: number | null = null;
  field: SearchField | null = null;
  route: AppRoute | null = null;
  navigator: RouteStack = RootNavigator;
  protected readonly timers = new TimerBag();
  private closed = false;

  constructor(readonly hintText: string) {
    super();
  }

  get query(): string {
    return this._query;
  }
  set query(text: string) {
    if (text === this._query) return;
    this._query = text;
    this.notifyListeners();
  }

  get body(): SearchBody {
    return this._body;
  }
  set body(body: SearchBody) {
    if (body === this._body) return;
    this._body = body;
    this.notifyListeners();
  }

  get errorText(): string {
    return this._error;
  }
  set showError(text: string) {
    this._error = text;
    this.notifyListeners();
  }

  get numberKeyboard(): boolean {
    return this._numberKeyboard;
  }
  set showNumberKeyboard(value: boolean) {
    if (value === this._numberKeyboard) return;
    this._numberKeyboard = value;
    this.notifyListeners();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  showResults(): void {
    this.field?.blur();
    this.body = SearchBody.results;
  }

  showSuggestions(): void {
    this.field?.focus();
    this.body = SearchBody.suggestions;
  }

  /** Closes the page with `result`, together with every page opened over it. */
  close(result: unknown): void {
    if (this.closed) return;
    this.body = SearchBody.results;
    this.field?.blur();
    const route = this.route;
    const nav = this.navigator;
    if (!route || !nav.routes.includes(route)) return;
    this.closed = true;
    nav.popUntil((top) => top === route);
    if (nav.top === route) nav.pop(result);
  }

  /** Switches to the number keyboard and puts the cursor at `position` of the query. */
  scrollToPosition(position: number): void {
    this.showNumberKeyboard = true;
    this.pendingCursor = position;
    this.timers.after(CURSOR_DELAY_MS, () => this.field?.setCursor(position));
  }

  scrollToEnd(): void {
    this.field?.setCursor(this.query.length);
  }

  /** The page's route has gone. */
  routeCompleted(): void {
    this.route = null;
    this.closed = true;
    this.body = SearchBody.results;
    this.timers.clear();
  }
}
