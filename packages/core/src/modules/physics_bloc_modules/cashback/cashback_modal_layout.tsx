import type { ReactNode } from "react";
import { colorToCss, useStyle } from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import type { BuildContext } from "../../../components/elementary";
import { ServiceToken, tryShared } from "../../../services/service_locator/service_locator";
import {
  ModalKeyContext,
  type ModalsModule,
  ModalsModuleContext,
  type ValueKey,
} from "../../navigation/modals/modals_module";

/** The accounts module's add-account form, located by name so that the accounts' code stays out of here. */
const AccountsModuleToken = new ServiceToken<{ showAddAccount(): void }>("AccountsModule");

export function showAddAccount(): void {
  tryShared(AccountsModuleToken)?.showAddAccount();
}

/** The modal a view is part of, as its page provides it. */
export function modalOf<W>(context: BuildContext<W>, view: string): { key: ValueKey; modals: ModalsModule } {
  const key = context.read(ModalKeyContext);
  const modals = context.read(ModalsModuleContext);
  if (!key || !modals) throw new Error(`${view} is built outside its modal page`);
  return { key, modals };
}

/**
 * The cashback modals' common column: the picture, the description, what follows. The description names the
 * dialog (by label: an id could repeat in another of the app's roots).
 */
export function CashbackModalLayout(props: {
  screen: string;
  picture: string;
  description: string;
  children: ReactNode;
}) {
  const style = useStyle();
  return (
    <div
      data-screen={props.screen}
      role="dialog"
      aria-modal="true"
      aria-label={props.description}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 16, padding: 24 }}
    >
      <img
        src={assetImageUrl(props.picture)}
        alt=""
        width={180}
        height={180}
        style={{ alignSelf: "center", maxWidth: "100%", height: "auto" }}
      />
      <p
        aria-live="polite"
        style={{
          ...style.textTheme?.p1.toCss(),
          margin: 0,
          color: style.onBackground !== undefined ? colorToCss(style.onBackground) : undefined,
        }}
      >
        {props.description}
      </p>
      {props.children}
    </div>
  );
}

/** A line in the faded colour, small. */
export function CashbackCaption({ text }: { text: string }) {
  const style = useStyle();
  return (
    <p
      style={{
        ...style.textTheme?.p2.toCss(),
        margin: 0,
        color: style.onBackgroundMinor !== undefined ? colorToCss(style.onBackgroundMinor) : undefined,
      }}
    >
      {text}
    </p>
  );
}
