import {
  type ComponentType,
  type Context,
  type FunctionComponent,
  type ReactNode,
  useContext,
  useEffect,
} from "react";
import { useListenable } from "tarvo_ui";
import {
  type BuildContext,
  ElementaryWidget,
  type IWidgetModel,
  type PresentationModel,
  PresenterProvider,
} from "../../../components/elementary";
import { Gap, ModalButton, ModalTitle } from "../modals/modal_view";
import { PopupInputKeyContext, PopupInputModuleContext } from "./popup_input_module";
import { type IPopupInputPresenter, type PopupInputPresenterMixin, readPopup } from "./popup_input_presenter";

/** The content widgets of a popup, across the width with 12 pixels between them. */
export function PopupInputItems({ children }: { children?: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 12 }}>{children}</div>
  );
}

/**
 * The presenter factory of a popup's view: makes the presenter and hands it the popup's wait, with the value
 * that cancel answers.
 */
export function popupPresenterFactory<I extends IPopupInputPresenter, W, T>(
  make: (widget: W) => I & PopupInputPresenterMixin<T>,
  defaultValue: (widget: W) => NoInfer<T> | null,
): (context: BuildContext<W>) => I & PresentationModel<W> {
  return (context) => {
    const presenter = make(context.widget);
    const { module, key } = readPopup(context as BuildContext<unknown>);
    presenter.initialize(defaultValue(context.widget), module, key);
    // The popup presenters read their data from their constructor, never from the view's properties.
    return presenter as unknown as I & PresentationModel<W>;
  };
}

/**
 * A popup's view: provides its presenter under its interface and draws the frame (title, the content,
 * cancel, apply). With `popGuard` the back gesture and a tap outside the sheet cancel instead of closing.
 */
export function PopupInputView<I extends IPopupInputPresenter, W extends object>(
  name: string,
  factory: (context: BuildContext<W>) => I & PresentationModel<W>,
  context: Context<I | null>,
  Content: ComponentType,
  options: { popGuard?: boolean } = {},
): FunctionComponent<W> {
  return ElementaryWidget<I, W>(name, factory, (presenter) => (
    <PresenterProvider context={context} presenter={presenter}>
      <PopupFrame name={name} presenter={presenter} popGuard={options.popGuard ?? false}>
        <Content />
      </PopupFrame>
    </PresenterProvider>
  ));
}

function PopupFrame(props: {
  name: string;
  presenter: IPopupInputPresenter;
  popGuard: boolean;
  children: ReactNode;
}) {
  const { presenter, popGuard } = props;
  const module = useContext(PopupInputModuleContext);
  const key = useContext(PopupInputKeyContext);
  useEffect(() => {
    if (!popGuard || !module || !key) return undefined;
    module.setPopGuard(key, () => presenter.onCancelPressed());
    return () => module.setPopGuard(key, null);
  }, [popGuard, module, key, presenter]);
  return (
    <div
      data-screen={props.name}
      role="dialog"
      aria-modal="true"
      aria-label={presenter.title ?? undefined}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: "20px 16px" }}
    >
      {presenter.showTitle && (
        <>
          <ModalTitle text={presenter.title ?? ""} />
          <Gap height={28} />
        </>
      )}
      {props.children}
      {presenter.showCancelButton && (
        <>
          <Gap height={12} />
          <ModalButton
            title={presenter.cancelButtonLabel ?? ""}
            styleName="secondary"
            onPressed={() => presenter.onCancelPressed()}
          />
        </>
      )}
      {presenter.showApplyButton && (
        <>
          <Gap height={12} />
          <ApplyButton presenter={presenter} />
        </>
      )}
    </div>
  );
}

function ApplyButton({ presenter }: { presenter: IPopupInputPresenter }) {
  useListenable(presenter.applyButtonIsEnabled);
  return (
    <ModalButton
      title={presenter.applyButtonLabel ?? ""}
      styleName="primary"
      disabled={!presenter.applyButtonIsEnabled.value}
      onPressed={() => presenter.onApplyPressed()}
    />
  );
}

export type { IWidgetModel };
