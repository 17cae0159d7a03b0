/*
 * Lays out the inputs and buttons of a presenter that it creates from the module found in context.
 * The view keeps no form state of its own: texts, errors and the buttons' states live in the
 * presenter's notifiers, which the builders receive. Mounting starts the presenter's listeners and
 * unmounting removes them. Presses go straight to exit() and saveProfile().
 */
import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { useContext, useEffect, useState } from "react";
import { Appbar, colorToCss, useStyle, useTextTheme } from "tarvo_ui";
import { introducePageWidgetModelFactory } from "./introduce";
import { IntroduceModuleContext } from "./introduce_module";

/** The introduce-yourself screen of a legal entity's user. */
export function IntroduceView() {
  const module = useContext(IntroduceModuleContext);
  // The context's default is null, so rendering outside IntroducePage stops here with a clear
  // message instead of failing later on a missing bloc.
  if (!module) throw new Error("IntroduceView needs its module above it");
  // The initializer form of useState creates the presenter once and keeps it across renders;
  // creating it in the render body would lose the typed texts each time.
  const [presenter] = useState(() => introducePageWidgetModelFactory(module));
  const style = useStyle();
  const text = useTextTheme();
  // The listeners are added in an effect, not while rendering, so that each start has a matching
  // dispose when the view goes away.
  useEffect(() => {
    presenter.start();
    return () => presenter.dispose();
  }, [presenter]);
  return (
    <div
      data-screen="IntroduceView"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background ?? 0xffffffff),
        paddingTop: "env(safe-area-inset-top)",
        boxSizing: "border-box",
      }}
    >
      <Appbar automaticallyImplyLeading={false} titleText={translate("register_done")} />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: "16px 16px calc(env(safe-area-inset-bottom) + 16px)",
          boxSizing: "border-box",
        }}
      >
        <h2 style={{ ...text.h2.toCss(), margin: 0, color: colorToCss(style.onBackground, "inherit") }}>
          {translate("fill_required_fields")}
        </h2>
        <InputBuilder inputInfo={presenter.lastNameInput} name="lastName" />
        <InputBuilder inputInfo={presenter.nameInput} name="firstName" />
        <InputBuilder inputInfo={presenter.middleNameInput} name="middleName" />
        <InputBuilder inputInfo={presenter.phoneInput} name="phone" />
        <InputBuilder inputInfo={presenter.organizationInput} name="organization" />
        <InputBuilder inputInfo={presenter.positionInput} name="position" />
        <InputBuilder inputInfo={presenter.addressInput} name="address" />
        <div style={{ flex: 1 }} />
        <ButtonBuilder buttonInfo={presenter.exitButton} expanded onPressed={() => presenter.exit()} />
        <ButtonBuilder
          buttonInfo={presenter.saveButton}
          expanded
          onPressed={() => void presenter.saveProfile()}
        />
      </main>
    </div>
  );
}
