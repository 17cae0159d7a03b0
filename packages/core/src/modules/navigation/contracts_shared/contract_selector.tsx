import { translate } from "kq_frame";
import { useEffect, useMemo, useState } from "react";
import { useListenable, ValueNotifier } from "tarvo_ui";
import { SelectionFilterItem, SelectionFilterItemData } from "../../../components/filter_items";
import type { ContractData } from "../../data/contracts/contracts_data";
import { type ContractsSharedPort, contractsShared } from "./contracts_shared_port";

/** Option text to contract id; two contracts of one name give one option, with the later one's id. */
export function contractOptions(contracts: readonly ContractData[] | undefined): ReadonlyMap<string, number> {
  const options = new Map<string, number>();
  for (const contract of contracts ?? []) options.set(contract.selectorName, contract.id);
  return options;
}

/** The choice of one of the user's contracts, confirmed or not; reports the chosen id on every change. */
export function ContractSelector({
  onChanged,
  port,
}: {
  onChanged: (contractId: number | undefined) => void;
  /** The shared contracts module unless told. */
  port?: ContractsSharedPort;
}) {
  const [value] = useState(() => new ValueNotifier<number | null>(null));
  const [contracts, setContracts] = useState<readonly ContractData[] | undefined>(undefined);
  useListenable(value);
  useEffect(() => {
    const subscription = (port ?? contractsShared()).contracts.subscribe(setContracts);
    return () => subscription.unsubscribe();
  }, [port]);
  useEffect(() => {
    const report = () => onChanged(value.value ?? undefined);
    value.addListener(report);
    return () => value.removeListener(report);
  }, [value, onChanged]);
  const options = useMemo(() => contractOptions(contracts), [contracts]);
  return (
    <SelectionFilterItem data={new SelectionFilterItemData(`${translate("contract")} *`, value, options)} />
  );
}
