/*
 * Draws the page where a group gets its name and, if it is new, the accounts to move into it. The
 * widget at the bottom builds one presenter through the factory and provides it by context, so the
 * header, the account controls and the save bar share it without passing props. Editing the name
 * input makes the presenter update `isShowed`, which reveals or hides the controls and the bar;
 * taps go back as calls on the presenter. Those two parts subscribe to the notifiers they read, so
 * a change redraws them and not the whole screen.
 */
import { InputBuilder, translate } from "kq_frame";
import { memo, type ReactNode } from "react";
import {
  Appbar,
  Button,
  ButtonSize,
  colorToCss,
  MultiSelect,
  panelCurve,
  useListenable,
  useStyle,
  useTextTheme,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import {
  AddEditGroupPresenterContext,
  type AddEditGroupViewProps,
  addEditGroupPresenterFactory,
} from "./add_edit_group";

/** A rounded rectangle over the whole box, drawn 5 on and 5 off; it repaints only when the colour changes. */
export const DashedRectPainter = memo(function DashedRectPainter({ color }: { color: string }) {
  // The svg is laid over its nearest positioned ancestor, so the parent has to be positioned. A
  // stroke is centred on its edge, so visible overflow keeps its outer half from being cut, and
  // taps pass through to what lies beneath.
  return (
    <svg
      aria-hidden
      width="100%"
      height="100%"
      style={{ position: "absolute", inset: 0, overflow: "visible", pointerEvents: "none" }}
    >
      <rect
        x="0"
        y="0"
        width="100%"
        height="100%"
        rx="8"
        ry="8"
        fill="none"
        stroke={color}
        strokeWidth="1"
        strokeLinecap="round"
        strokeDasharray="5 5"
      />
    </svg>
  );
});

/** Its child inside a dashed frame of the given colour. */
export function DashedFrame({ color, children }: { color: string; children?: ReactNode }) {
  // The outer box is the positioned ancestor that the outline stretches over. The content is
  // positioned too and comes later, so it paints above the outline.
  return (
    <div style={{ position: "relative", width: "70%", margin: "0 auto", boxSizing: "border-box" }}>
      <DashedRectPainter color={color} />
      <div style={{ position: "relative", padding: 12 }}>{children}</div>
    </div>
  );
}

function Hint({ textKey }: { textKey: string }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <DashedFrame color={colorToCss(style.onBackgroundFaded, "currentColor")}>
      <p
        style={{
          ...text.p2.toCss(),
          margin: 0,
          textAlign: "center",
          color: colorToCss(style.onBackgroundMinor, "inherit"),
        }}
      >
        {translate(textKey)}
      </p>
    </DashedFrame>
  );
}

function AccountControls() {
  const presenter = usePresenter(AddEditGroupPresenterContext);
  // Every subscription runs before the early return: React needs the same hooks on each render,
  // and the controls could not appear later if nothing listened while they are hidden.
  useListenable(presenter.isShowed);
  useListenable(presenter.availableAccounts);
  useListenable(presenter.chosenAccounts);
  useListenable(presenter.isBusy);
  const available = presenter.availableAccounts.value;
  // The presenter fills `availableAccounts` only for a new group, once the accounts map is not
  // empty, so renaming never shows these controls. A name of only spaces trims to "" and hides
  // them as well.
  if (!presenter.isShowed.value || !available) return null;
  return (
    <>
      <Button
        styleName="flat"
        size={ButtonSize.large}
        title={translate("add_subscriber")}
        disabled={presenter.isBusy.value}
        onPressed={() => void presenter.addAccount()}
      />
      <MultiSelect
        name="group-accounts"
        title={translate("subscriber")}
        valuePrefix={translate("selected")}
        items={available}
        selectedItems={presenter.chosenAccounts.value}
        onItemTap={(item) => presenter.selectItem(item)}
        durationMs={250}
        curve={panelCurve}
      />
      <Hint textKey="add_or_select_account" />
    </>
  );
}

function SaveBar() {
  const presenter = usePresenter(AddEditGroupPresenterContext);
  useListenable(presenter.isShowed);
  useListenable(presenter.isBusy);
  // When renaming, a group's existing name shows the bar from the start; clearing the input
  // removes it, so a blank name cannot be saved from here.
  if (!presenter.isShowed.value) return null;
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, padding: 16 }}>
      <Button
        styleName="primary"
        size={ButtonSize.large}
        title={translate("save")}
        busy={presenter.isBusy.value}
        boxStyle={{ width: "100%" }}
        onPressed={() => {
          // Takes focus off the input, which also closes a phone's on-screen keyboard. The active
          // element may be null or have no `blur`, despite the cast, hence both optional checks.
          (document.activeElement as HTMLElement | null)?.blur?.();
          void presenter.save();
        }}
      />
    </div>
  );
}

function Screen() {
  const presenter = usePresenter(AddEditGroupPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  // The save bar floats over the scrolling column, anchored to the relative box around both. The
  // column's 96 of bottom padding lets its last control scroll clear of the bar.
  return (
    <ExtendedScaffoldy
      name="AddEditGroupView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate(presenter.isNewGroup ? "new_group" : "edit_group")}
            </span>
          }
        />
      }
      body={
        <div
          style={{
            position: "relative",
            height: "100%",
            paddingBottom: "env(safe-area-inset-bottom, 0px)",
            boxSizing: "border-box",
          }}
        >
          <div
            style={{
              height: "100%",
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              gap: 16,
              padding: "16px 16px 96px",
              boxSizing: "border-box",
            }}
          >
            <InputBuilder inputInfo={presenter.nameInput} name="groupName" />
            <Hint textKey="group_name_help" />
            <AccountControls />
          </div>
          <SaveBar />
        </div>
      }
    />
  );
}

/** The new group's name and the accounts to move into it, or an existing group's new name. */
export const AddEditGroupView = ElementaryWidget<
  ReturnType<typeof addEditGroupPresenterFactory>,
  AddEditGroupViewProps
>("AddEditGroupView", addEditGroupPresenterFactory, (presenter) => (
  <PresenterProvider context={AddEditGroupPresenterContext} presenter={presenter}>
    <Screen />
  </PresenterProvider>
));
