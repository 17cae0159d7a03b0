/*
 * Draws the information modal from its presenter, which the screen reads from a context and not
 * from props. The exported view builds the presenter with the factory and provides it under the
 * same context, so the screen works only inside that view. Presses go back to the presenter, which
 * decides when the modal closes.
 */
import { useListenable } from "tarvo_ui";
import { createPresenterContext, usePresenter } from "../../../components/elementary";
import { type IInfoModalPresenter, infoModalPresenterViewModelFactory } from "./info_modal";
import {
  Flexible,
  FullscreenModal,
  Gap,
  ModalButton,
  ModalImage,
  ModalSubtitle,
  ModalTitle,
  ModalView,
} from "./modal_view";

const InfoModalPresenterContext = createPresenterContext<IInfoModalPresenter>("IInfoModalPresenter");

function InfoModalScreen() {
  const presenter = usePresenter(InfoModalPresenterContext);
  // Redraws the screen when the presenter replaces the busy list; without this the value read
  // below would stay as it was at the last drawing.
  useListenable(presenter.optionsInProgress);
  const { data } = presenter;
  // Entries match the options by index, so busy[i] belongs to the i-th button.
  const busy = presenter.optionsInProgress.value;
  return (
    <FullscreenModal name="InfoModalView" label={data.title}>
      <Gap height={24} />
      <ModalTitle text={data.title} centred />
      {presenter.showSubtitle && (
        <>
          <Gap height={8} />
          <ModalSubtitle text={data.subtitle ?? ""} centred />
        </>
      )}
      <Flexible />
      <ModalImage image={data.image} />
      <Flexible />
      {presenter.showOptions &&
        data.options?.map((option, i) => (
          <div key={option.title} style={{ display: "contents" }}>
            <ModalButton
              title={option.title}
              styleName="secondary"
              busy={busy[i] ?? false}
              onPressed={() => void presenter.onOptionPressed(option)}
            />
            <Gap height={12} />
          </div>
        ))}
      <ModalButton
        title={presenter.closeButtonText}
        styleName={presenter.closeButtonStyle}
        onPressed={() => presenter.onClosePressed()}
      />
      <Gap height={20} />
    </FullscreenModal>
  );
}

/** The full-screen information modal: a title, a picture, the options and the close button. */
export const InfoModalView = ModalView(
  "InfoModalView",
  infoModalPresenterViewModelFactory,
  InfoModalPresenterContext,
  InfoModalScreen,
);
