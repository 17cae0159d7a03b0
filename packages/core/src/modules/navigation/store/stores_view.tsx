/*
 * Renders the chooser's sheet from the presenter: a title, one button for each offered store, and
 * cancel. A store button hands its own address to `onStoreTap`, which launches it and closes the
 * sheet, while cancel calls `close` alone. The view holds no state; which stores appear, and in
 * which order, is settled by the module's `stores` list.
 */
import { translate } from "kq_frame";
import { Button, ButtonSize, colorToCss, useStyle, useTextTheme } from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { usePresenter } from "../../../components/elementary";
import { StoresPresenterContext } from "./stores";

/** The stores offered, in their fixed order, and the cancel button. */
export function StoresView() {
  // The presenter comes from the context that `StoresPage` fills, so the view has to be rendered
  // inside that page. Its `close` goes to the cancel button as a bare function; this works because
  // `StoreModule` defines it as an arrow function, which keeps its `this`.
  const presenter = usePresenter(StoresPresenterContext);
  const text = useTextTheme();
  const style = useStyle();
  return (
    <section
      aria-labelledby="stores-title"
      data-screen="StoresView"
      style={{ padding: 20, display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <h2
        id="stores-title"
        style={{ margin: 0, ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}
      >
        {translate("pick_store")}
      </h2>
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {presenter.stores.map(({ type, reference }) => (
          <li key={type.value} style={{ marginTop: 26 }}>
            <button
              type="button"
              onClick={() => presenter.onStoreTap(reference)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                padding: 0,
                border: "none",
                background: "none",
                font: "inherit",
                color: colorToCss(style.onBackground, "inherit"),
                textAlign: "start",
                cursor: "pointer",
                minHeight: 44,
              }}
            >
              <img
                src={assetImageUrl(type.logo)}
                alt=""
                width={32}
                height={32}
                style={{ display: "block" }}
              />
              <span style={text.p2.toCss()}>{translate(type.label)}</span>
            </button>
          </li>
        ))}
      </ul>
      <div style={{ marginTop: 26 }}>
        <Button
          styleName="secondary"
          size={ButtonSize.large}
          title={translate("cancel")}
          boxStyle={{ width: "100%" }}
          onPressed={presenter.close}
        />
      </div>
    </section>
  );
}
