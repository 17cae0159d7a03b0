/*
 * Draws the playground page around a select button that mirrors the presenter's flag. A tap calls
 * toggle, the notifier changes, and FirstBody renders again with the new value. The body is a
 * component of its own so that it can use hooks.
 */
import { colorToCss, InputSize, SelectButton, ShowClearIcon, useListenable, useStyle } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { firstPresenterFactory, type IFirstPresenter } from "./first_presenter";

function FirstBody({ presenter }: { presenter: IFirstPresenter }) {
  const style = useStyle();
  // Reading active.value alone would not redraw the button after a toggle; this subscription does.
  useListenable(presenter.active);
  const active = presenter.active.value;
  // Fixed colours step in when the style leaves one out, and the safe-area padding keeps the
  // content clear of notches and system bars.
  return (
    <div
      data-screen="FirstPage"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background ?? 0xffffffff),
        color: colorToCss(style.onBackground ?? 0xff000000),
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        boxSizing: "border-box",
      }}
    >
      <header style={{ height: 45, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>Песочница</h2>
      </header>
      <main style={{ margin: 16 }}>
        <SelectButton
          size={InputSize.large}
          title="title"
          placeholder="placeholder"
          value={active ? "active" : "none"}
          active={active}
          showClearIcon={ShowClearIcon.none}
          onTap={() => presenter.toggle()}
          name="title"
        />
      </main>
    </div>
  );
}

/** The playground page: a heading and one select button that toggles between two values. */
export const FirstView = ElementaryWidget("FirstView", firstPresenterFactory, (presenter) => (
  <FirstBody presenter={presenter} />
));
