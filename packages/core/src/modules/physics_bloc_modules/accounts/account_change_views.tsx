/*
 * Draws the alias form and the removal card from presenters obtained through useKeptPresenter. The
 * views keep no input or busy state of their own: text and button state live in the presenter's
 * notifiers, and presses go straight to its methods. While there is no presenter, the alias page
 * has an empty body and the card shows its warning without buttons.
 */
import { ButtonBuilder, InputBuilder, TextP1, translate } from "kq_frame";
import type { CSSProperties } from "react";
import { Appbar, EdgeInsets, ModalScreen, useRouteScope, useZuiStyle } from "tarvo_ui";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import type { ChangeAliasPresenter, RemoveAccountPresenter } from "./account_change";
import { useKeptPresenter } from "./account_details_view";

/** The alias input over the full-width save button; the page scrolls when the keyboard needs room. */
export function ChangeAliasView({ presenter }: { presenter: () => ChangeAliasPresenter }) {
  const kept = useKeptPresenter(presenter);
  return (
    <ExtendedScaffoldy
      name="ChangeAliasView"
      appBar={<Appbar titleText={translate("alias")} />}
      body={
        kept ? (
          <div style={{ height: "100%", overflowY: "auto" }}>
            <form
              style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}
              onSubmit={(event) => {
                // Without this the browser would carry out its own form submission and reload the
                // page.
                event.preventDefault();
                // Submitting the form and pressing the button both end in save, which returns at
                // once while a request is running, so an overlap sends one request.
                void kept.save();
              }}
            >
              <InputBuilder inputInfo={kept.inputInfo} name={translate("subscriber_alias")} />
              <ButtonBuilder buttonInfo={kept.saveButtonInfo} expanded onPressed={() => void kept.save()} />
            </form>
          </div>
        ) : null
      }
    />
  );
}

const cardPadding = EdgeInsets.fromLTRB(20, 16, 20, 20);

/** The removal card over the details: the warning, then cancel above delete. */
export function RemoveAccountView({ presenter }: { presenter: () => RemoveAccountPresenter }) {
  const kept = useKeptPresenter(presenter);
  const textTheme = useZuiStyle()?.textTheme;
  const route = useRouteScope();
  // The zero margin comes last so that it wins over the theme's value and the browser's heading
  // margin. With no theme the style is just that margin.
  const titleCss: CSSProperties = { ...(textTheme?.h1.toCss() ?? {}), margin: 0 };
  const title = translate("warning_title");
  return (
    <ModalScreen
      label={title}
      minWidth={260}
      maxWidth={320}
      padding={cardPadding}
      onEscape={route ? () => route.maybePop() : undefined}
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 14, paddingBottom: 28 }}>
          <h1 style={titleCss}>{title}</h1>
          <TextP1 text={translate("delete_sub_warning_text")} />
        </div>
      }
      footer={
        kept ? (
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            <ButtonBuilder buttonInfo={kept.cancelButtonInfo} expanded onPressed={() => kept.cancel()} />
            <ButtonBuilder buttonInfo={kept.deleteButtonInfo} expanded onPressed={() => void kept.delete()} />
          </div>
        ) : null
      }
    />
  );
}
