import { AppBloc, type BaseBlocEvent, ShowPopup } from "kq_frame";
import { asapScheduler, BehaviorSubject, observeOn, Subject } from "rxjs";
import { vi } from "vitest";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { GroupData, PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { PhysicalAccountsState } from "../../data/physics_accounts/physical_accounts_state";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { ProviderData } from "../../data/providers/providers_data";
import ru from "./translations/ru.json";

type AnyEvent = BaseBlocEvent<PhysicalAccountsState, PhysicalAccountsBloc>;

/**
 * The accounts bloc as the screens see it: the present state, a stream that delivers on a microtask, and
 * an `execute` whose answer each test decides.
 */
export class FakeAccountsBloc {
  state: PhysicalAccountsState;
  readonly executed: AnyEvent[] = [];
  private readonly published = new Subject<PhysicalAccountsState>();
  readonly stream = this.published.pipe(observeOn(asapScheduler));
  /** How an event settles; by default at once, untouched. */
  answer: (event: AnyEvent) => Promise<unknown> = async () => {};

  constructor(state: PhysicalAccountsState) {
    this.state = state;
  }

  async execute<E extends AnyEvent>(event: E): Promise<E> {
    this.executed.push(event);
    await this.answer(event);
    return event;
  }

  emit(changes: Parameters<PhysicalAccountsState["copyWith"]>[0]): void {
    this.state = this.state.copyWith(changes);
    this.published.next(this.state);
  }

  names(): string[] {
    return this.executed.map((event) => (event.constructor as { typeName?: string }).typeName ?? "?");
  }

  get asBloc(): PhysicalAccountsBloc {
    return this as unknown as PhysicalAccountsBloc;
  }
}

export function fakeProviders(providers: ProviderData[]): ProvidersBloc {
  return { state: { providers }, providers: new BehaviorSubject(providers) } as unknown as ProvidersBloc;
}

export const provider = (providerId: number, providerName?: string) =>
  new ProviderData({ providerId, providerName, units: [] });

export const account = (accountId: number, providerId: number, ...keys: [string, string][]) =>
  new PhysicalAccountData(
    accountId,
    false,
    keys.map(([name, value]) => new AccountDisplayKeyDTO(name, "field", value)),
    { providerId },
  );

/** "Дом" with 1001 and 1002, "Дача" empty, 1001 from a known provider and 1002 from an unknown one. */
export function sampleState(): PhysicalAccountsState {
  return new PhysicalAccountsState({
    groups: [new GroupData(7, "Дом", [1001, 1002, 5555]), new GroupData(9, "Дача", [])],
    currentGroupId: 7,
    infos: new Map([
      [1002, account(1002, 77, ["ЛС", "1002"])],
      [1001, account(1001, 1, ["ЛС", "1001"], ["Адрес", "ул. Мира, 1"])],
    ]),
  });
}

/** The texts of the Russian file, so popups read as the user sees them. */
export function withRussianTexts(): void {
  AppBloc.instance.translateCallback = (key) => (ru as Record<string, string>)[key];
}

/** Every popup put up from now on, through the application bloc. */
export function recordPopups(): ShowPopup[] {
  const popups: ShowPopup[] = [];
  const execute = AppBloc.instance.execute.bind(AppBloc.instance);
  vi.spyOn(AppBloc.instance, "execute").mockImplementation(async (event) => {
    if (event instanceof ShowPopup) {
      popups.push(event);
      return event;
    }
    return execute(event);
  });
  return popups;
}

/** Lets queued microtasks and stream deliveries run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
