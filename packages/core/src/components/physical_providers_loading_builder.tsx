import { type ReactNode, useEffect, useState } from "react";
import { distinctUntilChanged, map, type Observable } from "rxjs";
import { ServiceToken, shared } from "../services/service_locator/service_locator";

/** What the loading switch reads of the providers data bloc's state. */
export interface ProvidersLoadingState {
  readonly isLoading: boolean;
  readonly providers: readonly unknown[];
}

/** The providers data bloc as this view sees it: its state stream, which replays the latest state. */
export interface ProvidersLoadingSource {
  readonly stateSubject: Observable<ProvidersLoadingState>;
}

/** The registered providers data bloc, located by its type name. */
export const ProvidersBlocToken = new ServiceToken<ProvidersLoadingSource>("ProvidersBloc");

/**
 * Builds with `true` while the service providers load or none are known yet. It waits for the bloc's
 * stream: before the first value arrives it builds with `false`.
 */
export function PhysicalProvidersLoadingBuilder({ builder }: { builder: (loading: boolean) => ReactNode }) {
  const [bloc] = useState(() => shared(ProvidersBlocToken));
  const [loading, setLoading] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    const subscription = bloc.stateSubject
      .pipe(
        map((state) => state.isLoading || state.providers.length === 0),
        distinctUntilChanged(),
      )
      .subscribe(setLoading);
    return () => subscription.unsubscribe();
  }, [bloc]);
  return <>{builder(loading === true)}</>;
}
