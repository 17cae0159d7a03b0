import { useScreenSize } from "pin_code";
import { useListenable } from "tarvo_ui";
import { Skeleton } from "../../../components/skeleton";
import { EdsPanel, edsPanelProps } from "../../data/eds/eds_panel_view";
import { AdBanner } from "./ad_banner_view";
import type { BalancesListBanners } from "./physic_balances_list_banners";

/** The banner area of the balances list: a placeholder of the carousel's size, nothing, or the carousel. */
export function BalancesBannerArea({ banners }: { banners: BalancesListBanners }) {
  useListenable(banners.adBannerList);
  const { width: screenWidth } = useScreenSize();
  const list = banners.adBannerList.value;
  if (list === undefined) {
    const width = Math.min(screenWidth, 460);
    return (
      <div style={{ display: "flex", justifyContent: "center" }}>
        <Skeleton.bySize width={width} height={width * 1.067} testId="ad-banner-placeholder" />
      </div>
    );
  }
  if (list.length === 0) return null;
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <AdBanner
        banners={list}
        baseUrl={banners.pictureBaseUrl}
        onTap={(id, link) => banners.clickBanner(id, link)}
      />
    </div>
  );
}

/** One panel per organisation of the outside requests service; none while the service is not there. */
export function BalancesEdsPanels({ banners }: { banners: BalancesListBanners }) {
  useListenable(banners.edsPanels);
  const panels = banners.edsPanels.value;
  if (!panels || panels.length === 0) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {panels.map((panel) => (
        <EdsPanel key={panel.code} {...edsPanelProps(panel, () => void banners.edsClicked(panel.code))} />
      ))}
    </div>
  );
}
