/*
 * Draws a success screen from its presenter's data: the title, the subtitle if there is one, the
 * picture and then a button for each option. ModalView receives the factory, the context and the
 * component, and the component reads its presenter from that same context. The view keeps no
 * state; a press goes to the presenter, which answers the caller and closes. Option names double
 * as React keys, so they need to differ within one screen.
 */
import { createPresenterContext, usePresenter } from "../../../components/elementary";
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
import { type ISuccessScreenPresenter, successScreenlViewModelFactory } from "./success_screen";

const SuccessScreenPresenterContext =
  createPresenterContext<ISuccessScreenPresenter>("ISuccessScreenPresenter");

function SuccessScreen() {
  const presenter = usePresenter(SuccessScreenPresenterContext);
  const { data } = presenter;
  // A lone option gets the primary style; with two or more, all are secondary, so none outranks
  // the others.
  const styleName = data.options.length === 1 ? "primary" : "secondary";
  return (
    <FullscreenModal name="SuccessScreenView" label={data.title}>
      <Gap height={36} />
      <ModalTitle text={data.title} centred />
      {data.subtitle !== null && (
        <>
          <Gap height={8} />
          <ModalSubtitle text={data.subtitle} centred />
        </>
      )}
      <Gap height={40} />
      <ModalImage image={data.image} />
      <Flexible />
      {data.options.map((option, i) => (
        <div key={option.name} style={{ display: "contents" }}>
          {i > 0 && <Gap height={12} />}
          <ModalButton
            title={option.name}
            styleName={styleName}
            onPressed={() => presenter.onOptionPressed(option)}
          />
        </div>
      ))}
      <Gap height={20} />
    </FullscreenModal>
  );
}

/** The full-screen success screen: ends by one of its options or by going back. */
export const SuccessScreenView = ModalView(
  "SuccessScreenView",
  successScreenlViewModelFactory,
  SuccessScreenPresenterContext,
  SuccessScreen,
);
