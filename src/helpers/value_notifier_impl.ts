import { ChangeNotifier } from './change_notifier';

/** A value notifier that tells its listeners only of real changes, and only while enabled. */
export class ValueNotifierImpl<T> extends ChangeNotifier {
  notifyEnabled = true;
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    if (this.notifyEnabled) this.notifyListeners();
  }

  /** For useSyncExternalStore. */
  getSnapshot = (): T => this._value;

  override dispose(): void {
    this.notifyEnabled = false;
    super.dispose();
  }

  override toString(): string {
    return `ValueNotifierImpl(${String(this._value)})`;
  }
}
