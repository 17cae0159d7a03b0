import { NavigationStack } from "./navigation_stack";

/** The application bloc's state: a change counter and the navigation stack. */
export class AppState {
  readonly counter: number;
  readonly navigationStack: NavigationStack;

  constructor(counter: number, navigationStack: NavigationStack) {
    this.counter = counter;
    this.navigationStack = navigationStack;
  }

  static initial(): AppState {
    return new AppState(0, NavigationStack.empty());
  }

  /** Always a new counter, so every published state differs from the one before, even on the same stack. */
  copyWith(fields: { navigationStack?: NavigationStack } = {}): AppState {
    return new AppState(this.counter + 1, fields.navigationStack ?? this.navigationStack);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppState &&
      other.counter === this.counter &&
      other.navigationStack === this.navigationStack
    );
  }
}
