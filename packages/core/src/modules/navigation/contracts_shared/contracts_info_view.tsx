/*
 * Shows a contract's information as cards, with the download and delete buttons beneath them. The
 * presenter's notifiers pick one of three bodies: the cards, an error text or a loader. The
 * buttons are a separate component with its own subscriptions, so they stay usable whichever body
 * is shown. Cards and their contents call one another in turn, which lets a block hold further
 * blocks to whatever depth the data has.
 */
import { translate } from "kq_frame";
import type { ReactNode } from "react";
import {
  Appbar,
  Button,
  ButtonSize,
  colorToCss,
  Island,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExpandableContainer } from "../../../components/expandables";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { Separator } from "../../../components/small_widgets";
import { StyledLoader } from "../../../components/styled_loader";
import type { ContractInfoBlockData, ContractInfoContentData } from "../../data/contracts/contract_info_data";
import { ContractsInfoPresenterContext, contractsInfoPresenterFactory } from "./contracts_info_presenter";

/** What a card shows of one block: only the block itself. */
export class ContractInfoCardPresenter {
  static readonly typeName = "ContractInfoCardPresenter";

  /**
   * Made anew during render for each block, so it must stay cheap and hold no state that should
   * survive a redraw.
   */
  constructor(readonly block: ContractInfoBlockData) {}
}

/**
 * Draws the name and value pairs of one item as a definition list, in the order of the data. An
 * empty content gives an empty list.
 */
function Rows({ item }: { item: ContractInfoContentData }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <dl style={{ display: "flex", flexDirection: "column", gap: 12, margin: 0 }}>
      {item.content.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own and never move
        <div key={index} style={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <dt style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor) }}>{row.name}</dt>
          <dd style={{ ...text.p1.toCss(), margin: 0, color: colorToCss(style.onBackground) }}>
            {row.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Draws the items of a block one under another, then the nested blocks of each item inside an
 * island of their own. Nested blocks go back through ContractInfoCardView, and the recursion ends
 * at items whose blocks are absent or empty. Separators stand only between neighbours: three items
 * get two.
 */
function Content({ block }: { block: ContractInfoBlockData }) {
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {block.info.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items of a block keep the server's order
        <div key={index} style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 12 }}>
          {index > 0 && <Separator styleName="accented" />}
          <Rows item={item} />
          {item.blocks && item.blocks.length > 0 && (
            <Island styleName="accented" boxStyle={{ borderRadius: 15 }}>
              <div style={{ display: "flex", flexDirection: "column", padding: "4px 16px 16px" }}>
                {item.blocks.map((nested, at) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: nested blocks keep the server's order
                  <div key={at}>
                    {at > 0 && <Separator styleName="accented" />}
                    <ContractInfoCardView presenter={new ContractInfoCardPresenter(nested)} />
                  </div>
                ))}
              </div>
            </Island>
          )}
        </div>
      ))}
    </div>
  );
}

/** One block of a contract's information: an opening panel under its header, or its content alone. */
export function ContractInfoCardView({ presenter }: { presenter: ContractInfoCardPresenter }): ReactNode {
  const text = useTextTheme();
  const { block } = presenter;
  // Without a header there would be nothing to press to open the panel, so the content is shown
  // directly.
  if (block.header === undefined || block.header === "") return <Content block={block} />;
  // The content goes in as an array of children, hence the key on its single element.
  return (
    <ExpandableContainer
      title={<span style={text.h2.toCss()}>{block.header}</span>}
      tilePadding="8px 0"
      childrenPadding={0}
    >
      {[<Content key="content" block={block} />]}
    </ExpandableContainer>
  );
}

function Body() {
  const presenter = usePresenter(ContractsInfoPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  // Both notifiers are needed: a successful load changes only contractInfo, a failed one only
  // loadFailed. Without either subscription the loader would stay on the screen after that
  // outcome.
  useListenable(presenter.contractInfo);
  useListenable(presenter.loadFailed);
  const info = presenter.contractInfo.value;
  // Loaded data is tested first and wins over the failure flag. An information object with no
  // blocks still counts as loaded and gives an empty scrolling area.
  if (info)
    return (
      <div
        style={{ flex: 1, overflowY: "auto", padding: 16, display: "flex", flexDirection: "column", gap: 12 }}
      >
        {info.blocks.map((block, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the top blocks keep the server's order
          <Island key={index} styleName="accented" boxStyle={{ borderRadius: 15 }}>
            <div style={{ padding: "4px 16px 16px" }}>
              <ContractInfoCardView presenter={new ContractInfoCardPresenter(block)} />
            </div>
          </Island>
        ))}
      </div>
    );
  // The alert role lets screen readers announce the error when it takes the loader's place.
  if (presenter.loadFailed.value)
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 24 }}>
        <p
          role="alert"
          style={{
            ...text.p1.toCss(),
            margin: 0,
            textAlign: "center",
            color: colorToCss(style.onBackground),
          }}
        >
          {translate("unknown_error")}
        </p>
      </div>
    );
  // Reached while there is neither data nor a failure. The status role and the label give the
  // loader a name for screen readers.
  return (
    <div
      role="status"
      aria-label={translate("loading")}
      style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <StyledLoader />
    </div>
  );
}

/**
 * Reads only the two busy flags and never the loaded information, so a contract whose details
 * failed to load can still be deleted. A press on download before the data arrives does nothing,
 * because the presenter returns early.
 */
function Actions() {
  const presenter = usePresenter(ContractsInfoPresenterContext);
  // Added to the usual 16 below the buttons, so that they clear the inset at the bottom of the
  // screen: an inset of 34 gives a padding of 50.
  const bottom = useMediaBottomPadding();
  useListenable(presenter.isDownloadBusy);
  useListenable(presenter.isDeleteBusy);
  // The flags are separate, so a running download leaves the delete button free, and the other way
  // round.
  const downloading = presenter.isDownloadBusy.value;
  const deleting = presenter.isDeleteBusy.value;
  return (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, paddingBottom: 16 + bottom }}
    >
      {presenter.showDownloadButton && (
        <Button
          styleName="secondary"
          size={ButtonSize.large}
          title={translate("download")}
          busy={downloading}
          disabled={downloading}
          onPressed={() => void presenter.downloadContract()}
        />
      )}
      <Button
        styleName="secondary"
        size={ButtonSize.large}
        title={translate("contracts_delete")}
        busy={deleting}
        disabled={deleting}
        onPressed={() => void presenter.deleteContract()}
      />
    </div>
  );
}

function Screen() {
  const style = useStyle();
  // The column fills the full height and the cards and the loader take the free space with flex 1,
  // which keeps the buttons at the bottom while only the cards scroll.
  return (
    <ExtendedScaffoldy
      name="ContractsInfoView"
      backgroundColor={colorToCss(style.background)}
      appBar={<Appbar titleText={translate("contract")} />}
      body={
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <Body />
          <Actions />
        </div>
      }
    />
  );
}

/** A contract's information by blocks, with its export and its deletion at the bottom. */
export const ContractsInfoView = ElementaryWidget(
  "ContractsInfoView",
  contractsInfoPresenterFactory,
  (presenter) => (
    <PresenterProvider context={ContractsInfoPresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
