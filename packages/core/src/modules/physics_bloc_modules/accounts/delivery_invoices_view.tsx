/*
 * Draws the screen where the user picks how bills arrive: a page frame, a list of options and a
 * dot in each row. The components keep no state of their own. A press goes to the presenter's
 * selectedDeliverySettings, and the outcome comes back through the notifiers that useListenable
 * watches. A press therefore moves no dot by itself: it moves once the presenter has set the
 * options' selected flags. After a failed load the list of options stays empty, so the body shows
 * neither heading nor rows.
 */
import { translate } from "kq_frame";
import {
  Appbar,
  Button,
  ButtonSize,
  colorToCss,
  Loader,
  useListenable,
  useStyle,
  useTextTheme,
} from "tarvo_ui";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { StyledLoader } from "../../../components/styled_loader";
import { useKeptPresenter } from "./account_details_view";
import type { DeliveryInvoicesPresenter, RadioOption } from "./delivery_invoices";

const easeInOut = "cubic-bezier(0.42, 0, 0.58, 1)";

/** The option's dot: 6 across when selected, none when not; a small loader in its place while busy. */
function RadioDot({ option }: { option: RadioOption }) {
  const style = useStyle();
  useListenable(option.selected);
  useListenable(option.busy);
  const busy = option.busy.value;
  // Unselected is size 0 rather than an absent element, so the width and height transitions have
  // something to grow from and shrink to.
  const size = option.selected.value ? 6 : 0;
  // Both layers fill the ring and centre their content, so the dot and the loader cross-fade on
  // the same spot and the row keeps its size.
  const layer = {
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  } as const;
  return (
    <div
      data-radio-dot={option.selected.value ? "selected" : "unselected"}
      style={{
        position: "relative",
        flex: "none",
        width: 16,
        height: 16,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `1px solid ${colorToCss(style.onBackground, "currentColor")}`,
      }}
    >
      <div style={{ ...layer, opacity: busy ? 0 : 1, transition: `opacity 150ms ${easeInOut}` }}>
        <div
          style={{
            width: size,
            height: size,
            borderRadius: 3,
            backgroundColor: colorToCss(style.primary, "currentColor"),
            transition: `width 200ms ${easeInOut}, height 200ms ${easeInOut}`,
          }}
        />
      </div>
      <div style={{ ...layer, opacity: busy ? 1 : 0, transition: `opacity 150ms ${easeInOut}` }}>
        {busy && (
          <div style={{ width: 8, height: 8 }}>
            <Loader size={8} strokeWidth={1.5} decorative />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Hands over only the option's name. The button stays pressable while a change runs, because the
 * presenter itself ignores a press when an option is busy, when the method is already the current
 * one or while the agreement question is open.
 */
function OptionRow({ presenter, option }: { presenter: DeliveryInvoicesPresenter; option: RadioOption }) {
  const style = useStyle();
  const text = useTextTheme();
  useListenable(option.selected);
  useListenable(option.busy);
  return (
    <div data-delivery-option={option.name} aria-busy={option.busy.value}>
      <Button
        size={ButtonSize.custom}
        styleName="flat"
        active={option.selected.value}
        label={option.title}
        onPressed={() => void presenter.selectedDeliverySettings(option.name)}
        boxStyle={{ width: "100%" }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 16px", width: "100%" }}>
          <RadioDot option={option} />
          <span
            style={{
              ...text.p1.toCss(),
              color: colorToCss(style.onBackground, "inherit"),
              textAlign: "left",
            }}
          >
            {option.title}
          </span>
        </div>
      </Button>
    </div>
  );
}

/**
 * A component of its own because its hooks need a presenter to listen to; the view mounts it only
 * once there is one.
 */
function DeliveryInvoicesBody({ presenter }: { presenter: DeliveryInvoicesPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // The presenter replaces the whole array after loading, so this redraws the list; later changes
  // of a single option are heard by its row and dot.
  useListenable(presenter.options);
  const options = presenter.options.value;
  return (
    <div
      style={{ height: "100%", overflowY: "auto", paddingBottom: "calc(env(safe-area-inset-bottom) + 24px)" }}
    >
      <StyledLoader.byValueNotifier flag={presenter.loading} />
      {options.length > 0 && (
        <div>
          <div
            style={{
              padding: "16px 16px 8px",
              ...text.p2.toCss(),
              color: colorToCss(style.onBackgroundMinor, "inherit"),
            }}
          >
            {translate("select_delivery_type")}
          </div>
          {options.map((option) => (
            <OptionRow key={option.name} presenter={presenter} option={option} />
          ))}
        </div>
      )}
    </div>
  );
}

/** How the bills of the shown account reach the user. */
export function DeliveryInvoicesView({ presenter }: { presenter: () => DeliveryInvoicesPresenter }) {
  const kept = useKeptPresenter(presenter);
  return (
    <ExtendedScaffoldy
      name="DeliveryInvoicesView"
      appBar={<Appbar titleText={translate("invoice_delivery_type")} />}
      body={kept ? <DeliveryInvoicesBody presenter={kept} /> : null}
    />
  );
}
