/** A slot that is set once; reading it before that, or setting it again, is a programming error. */
export class SetOnce<T> {
  private _value: T | undefined;
  private _isSet = false;

  constructor(private readonly name: string) {}

  get isSet(): boolean {
    return this._isSet;
  }

  get value(): T {
    if (!this._isSet) throw new Error(`${this.name} was read before it was set`);
    return this._value as T;
  }

  set value(value: T) {
    if (this._isSet) throw new Error(`${this.name} is already set`);
    this._value = value;
    this._isSet = true;
  }
}
