import { translate } from "kq_frame";
import { type FunctionComponent, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { Appbar, Select, useListenable, useStyle } from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget, type WidgetModelFactory } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { ListLoadFailed } from "../../../components/list_states";
import { Plug, PlugInfo } from "../../../components/plug";
import { StyledLoader } from "../../../components/styled_loader";
import type { ContractItem, IContractsStatisticsPresenter } from "./contracts_statistics_presenter";
import { StatisticsBarChart } from "./statistics_bar_chart";

const LOCK_PICTURE = "packages/core/assets/images/big_icons/Lock-160.png";

/** The latest value of a stream; `undefined` until it has given one. */
function useLatest<T>(stream: Observable<T>): T | undefined {
  const [value, setValue] = useState<{ value: T } | undefined>(undefined);
  useEffect(() => {
    const subscription = stream.subscribe((next) => setValue({ value: next }));
    return () => subscription.unsubscribe();
  }, [stream]);
  return value?.value;
}

function ChartArea({ presenter }: { presenter: IContractsStatisticsPresenter }) {
  const style = useStyle();
  useListenable(presenter.statisticsData);
  useListenable(presenter.loadFailed);
  const periods = presenter.statisticsData.value;
  if (!periods && presenter.loadFailed.value)
    return (
      <ListLoadFailed
        message={translate("statistics_load_error")}
        retryLabel={translate("statistics_retry")}
        onRetry={() => presenter.retry()}
      />
    );
  if (!periods) return <StyledLoader />;
  return (
    <StatisticsBarChart
      // A new list is a new chart: its highlighted period starts again at the first.
      key={statisticsKey(periods)}
      values={periods.map((period) => [period.chargeAmount ?? 0, period.paymentAmount ?? 0])}
      colors={[style.primaryVariant, style.primary]}
      titles={presenter.monthTitles(periods.map((period) => period.accountingDate))}
      legends={[translate("statistics_bills"), translate("statistics_payments")]}
    />
  );
}

const listKeys = new WeakMap<object, number>();
let nextListKey = 1;

/** One key per list object, so that each loaded list builds its own chart. */
function statisticsKey(list: object): number {
  let key = listKeys.get(list);
  if (key === undefined) {
    key = nextListKey++;
    listKeys.set(list, key);
  }
  return key;
}

function StatisticsBody({
  presenter,
  items,
}: {
  presenter: IContractsStatisticsPresenter;
  items: readonly ContractItem[];
}) {
  useListenable(presenter.selectedItem);
  const selected = presenter.selectedItem.value;
  const chosen = selected ? items.find((entry) => entry.item.equals(selected)) : undefined;
  return (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
      <Select<number>
        name="contract"
        title={translate("contract")}
        items={items.map((entry) => entry.item)}
        selected={selected}
        durationMs={250}
        onChanged={(item) => presenter.select(item)}
      />
      {chosen?.available ? (
        <ChartArea presenter={presenter} />
      ) : (
        <Plug
          info={
            new PlugInfo({
              imageAsset: assetImageUrl(LOCK_PICTURE),
              message: translate("statistics_not_available"),
            })
          }
        />
      )}
    </div>
  );
}

function StatisticsScreen({ presenter, name }: { presenter: IContractsStatisticsPresenter; name: string }) {
  // The stream is read once per view: a presenter may make it anew on each read.
  const [stream] = useState(() => presenter.contractItems);
  const items = useLatest(stream);
  return (
    <ExtendedScaffoldy
      name={name}
      appBar={<Appbar titleText={translate("statistics")} />}
      body={
        items === undefined || items === null ? null : <StatisticsBody presenter={presenter} items={items} />
      }
    />
  );
}

/**
 * The statistics page over a presenter of the statistics interface: a selector of contracts (or accounts)
 * and the chart of the selected one. Each feature makes its view type with its own presenter factory.
 */
export function ContractsStatisticsView<W extends object = Record<string, never>>(
  name: string,
  presenterFactory: WidgetModelFactory<IContractsStatisticsPresenter, W>,
): FunctionComponent<W> {
  return ElementaryWidget<IContractsStatisticsPresenter, W>(name, presenterFactory, (presenter) => (
    <StatisticsScreen presenter={presenter} name={name} />
  ));
}
