/*
 * Lays out a system modal inside its bottom sheet: title, subtitle, picture and the caller's
 * content, each left out together with its gap when null, then the option buttons. The presenter
 * comes from the exported context, which the caller's content can read as well. Button style
 * follows each option's own type, while the enabled and busy flags come from the presenter's
 * notifiers. Presses are not awaited here, since the presenter catches a failing handler itself.
 */
import { useListenable } from "tarvo_ui";
import { usePresenter } from "../../../components/elementary";
import { Gap, ModalButton, ModalImage, ModalSubtitle, ModalTitle, ModalView } from "./modal_view";
import { ModalOptionType } from "./modals_module";
import { SystemModalPresenterContext, systemModalViewModelFactory } from "./system_modal";

function SystemModal() {
  const presenter = usePresenter(SystemModalPresenterContext);
  // The values are plain reads further down, so a redraw after a flag changes has to come from
  // these two subscriptions.
  useListenable(presenter.optionsEnabled);
  useListenable(presenter.optionsInProgress);
  const { data } = presenter;
  // Read by option position; where a list has no entry for an option, its button counts as enabled
  // and not busy.
  const enabled = presenter.optionsEnabled.value;
  const busy = presenter.optionsInProgress.value;
  return (
    <div
      data-screen="SystemModalView"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: "0 16px" }}
    >
      <Gap height={20} />
      {data.title !== null && (
        <>
          <ModalTitle text={data.title} />
          <Gap height={28} />
        </>
      )}
      {data.subtitle !== null && (
        <>
          <ModalSubtitle text={data.subtitle} />
          <Gap height={28} />
        </>
      )}
      {data.image !== null && (
        <>
          <ModalImage image={data.image} />
          <Gap height={28} />
        </>
      )}
      {data.content !== null && (
        <>
          {data.content()}
          <Gap height={28} />
        </>
      )}
      {data.options.map((option, i) => (
        <div key={option.name} style={{ display: "contents" }}>
          {i > 0 && <Gap height={12} />}
          <ModalButton
            title={option.name}
            styleName={option.type === ModalOptionType.primary ? "primary" : "secondary"}
            disabled={!(enabled[i] ?? true)}
            busy={busy[i] ?? false}
            onPressed={() => void presenter.onOptionPressed(option)}
          />
        </div>
      ))}
      <Gap height={20} />
    </div>
  );
}

/** The system modal: the content of a bottom sheet with the caller's content and option buttons. */
export const SystemModalView = ModalView(
  "SystemModalView",
  systemModalViewModelFactory,
  SystemModalPresenterContext,
  SystemModal,
);
