/*
 * Draws the contents of a bottom sheet as a modal dialog: a heading, then one button per row. The
 * presenter is built from the `primeService` prop and holds finished rows, so the component only
 * lays them out and hands a tap back through `showWeb`. Nothing here subscribes to changes,
 * because the title and rows are fixed once the presenter is constructed.
 */
import { colorToCss, useMediaBottomPadding, useStyle, useTextTheme } from "tarvo_ui";
import { type BuildContext, ElementaryWidget } from "../../../components/elementary";
import { colorFromRGBA } from "../../../components/shared_utils";
import { ChevronRight } from "../../../components/small_widgets";
import type { PrimeService } from "../../data/zem/zem_data";
import { type IZemServicesPresenter, ZemServicesPresenter } from "./zem_services";

type Props = { readonly primeService: PrimeService };

/**
 * The presenter computes its rows in its constructor, so they reflect the `primeService` this
 * context held when the factory ran.
 */
export function zemServicesPresenterFactory(context: BuildContext<Props>): ZemServicesPresenter {
  return new ZemServicesPresenter(context.widget.primeService);
}

const CHEVRON = colorFromRGBA(0x8d9db0);

/** The sheet of a petal's services: the category's name, then a row per service. */
export const ZemServicesView = ElementaryWidget<IZemServicesPresenter, Props>(
  "ZemServicesView",
  zemServicesPresenterFactory,
  (presenter) => <ZemServices presenter={presenter} />,
);

/**
 * Rows are keyed by the untranslated name, so two services in one sheet need different names,
 * while their translated labels may repeat.
 */
function ZemServices({ presenter }: { presenter: IZemServicesPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // Added to the 24px base padding: with an inset of 34 the list ends 58px above the sheet's lower
  // edge.
  const bottom = useMediaBottomPadding();
  return (
    <div
      data-screen="ZemServicesView"
      role="dialog"
      aria-modal="true"
      aria-label={presenter.title}
      style={{ padding: `24px 16px ${bottom + 24}px`, display: "flex", flexDirection: "column", gap: 8 }}
    >
      <h2 style={{ ...text.h1.toCss(), margin: "0 0 8px", color: colorToCss(style.onBackground, "inherit") }}>
        {presenter.title}
      </h2>
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {presenter.rows.map((row) => (
          <li key={row.name} style={{ display: "flex", alignItems: "center", minHeight: 48 }}>
            {/* The text opens the page; the chevron beside it is only a sign. */}
            <button
              type="button"
              onClick={() => presenter.showWeb(row.url, row.name)}
              style={{
                appearance: "none",
                border: "none",
                background: "none",
                margin: 0,
                padding: "12px 0",
                flex: 1,
                textAlign: "left",
                cursor: "pointer",
                ...text.p1.toCss(),
                color: colorToCss(style.onBackground, "inherit"),
              }}
            >
              {row.label}
            </button>
            <span aria-hidden="true" style={{ display: "inline-flex" }}>
              <ChevronRight size={20} color={CHEVRON} />
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
