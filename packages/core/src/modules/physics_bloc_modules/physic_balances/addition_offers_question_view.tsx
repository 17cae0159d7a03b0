/*
 * Draws the additional-offers question from the presenter held in a React context and keeps no
 * state of its own. The sheet listens to four of the presenter's notifiers and hands the main and
 * insurance blocks down to the sections. A changed tick goes back up to the presenter, which
 * replaces the list it belongs to and so causes the next redraw. The buttons and the don't-ask box
 * call the presenter too, while a tap on a link in the rules is executed as an event on its
 * module.
 */
import { ButtonBuilder, CustomHtml, translate } from "kq_frame";
import type { CSSProperties } from "react";
import {
  Button,
  ButtonSize,
  Checkbox,
  CheckboxState,
  colorToCss,
  useListenable,
  useStyle,
  useTextTheme,
} from "tarvo_ui";
import { usePresenter } from "../../../components/elementary";
import { Separator } from "../../../components/small_widgets";
import {
  type InfoBlock,
  PhysicAdditionOffersQuestionPresenterContext,
} from "./addition_offers_question_presenter";
import { BalancesProceedLinkEvent } from "./physic_balances_events";

const checkState = (checked: boolean) => (checked ? CheckboxState.checked : CheckboxState.blank);

/**
 * Subscribes to nothing itself: a tick puts a new block into the presenter's list, and the sheet
 * above redraws with it. isAdditional must match the list the block came from, because
 * onIncludeChanged rebuilds only that list; with the wrong flag the tick would be stored but the
 * box would stay as it was.
 */
function Block({ block, isAdditional }: { block: InfoBlock; isAdditional: boolean }) {
  const presenter = usePresenter(PhysicAdditionOffersQuestionPresenterContext);
  const text = useTextTheme();
  const style = useStyle();
  // Shared by the title and the address. The title adds pre-line, since the line breaks between
  // its display texts would otherwise collapse into spaces.
  const minor: CSSProperties = { ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ ...minor, whiteSpace: "pre-line" }}>{block.title}</div>
      {block.address !== undefined && <div style={minor}>{block.address}</div>}
      {block.items.map((item) => (
        <Checkbox
          key={item.subserviceId}
          title={item.name}
          state={checkState(item.checked)}
          onChanged={(state) =>
            presenter.onIncludeChanged(
              block.accountId,
              isAdditional,
              state === CheckboxState.checked,
              item.subserviceId,
            )
          }
        />
      ))}
    </div>
  );
}

/**
 * An account with offers of both kinds appears in both sections, so its id is a key only within
 * one list.
 */
function Blocks({
  heading,
  blocks,
  isAdditional,
}: {
  heading: string;
  blocks: readonly InfoBlock[];
  isAdditional: boolean;
}) {
  const text = useTextTheme();
  return (
    <section aria-label={heading} style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <h3 style={{ ...text.p1Semibold.toCss(), margin: 0 }}>{heading}</h3>
      {blocks.map((block) => (
        <Block key={block.accountId} block={block} isAdditional={isAdditional} />
      ))}
    </section>
  );
}

/** The question's sheet: the offered services by kind, the insurance rules, don't ask again, the buttons. */
export function InsuranceView() {
  const presenter = usePresenter(PhysicAdditionOffersQuestionPresenterContext);
  useListenable(presenter.mainBlocks);
  useListenable(presenter.additionalBlocks);
  useListenable(presenter.showInsuranceRules);
  useListenable(presenter.dontAsk);
  // Either list can be empty, as the presenter drops blocks without items. The section then goes
  // with its heading, and the separator needs both.
  const main = presenter.mainBlocks.value;
  const additional = presenter.additionalBlocks.value;
  const showRules = presenter.showInsuranceRules.value;
  const dontAsk = presenter.dontAsk.value;
  const text = useTextTheme();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, margin: 24 }}>
      <h2 style={{ ...text.h2.toCss(), margin: 0, textAlign: "center" }}>
        {translate("insurance_question")}
      </h2>
      {main.length > 0 && (
        <Blocks heading={translate("insurance_main_services")} blocks={main} isAdditional={false} />
      )}
      {main.length > 0 && additional.length > 0 && <Separator styleName="accented" height={1} />}
      {additional.length > 0 && (
        <Blocks heading={translate("insurance_additional_services")} blocks={additional} isAdditional />
      )}
      {showRules && (
        <CustomHtml
          html={presenter.insuranceUrl}
          textStyle={text.p2}
          onLinkTap={(link) => void presenter.module.execute(new BalancesProceedLinkEvent(link))}
        />
      )}
      <Checkbox
        title={translate("insurance_dont_ask")}
        state={checkState(dontAsk)}
        onChanged={(state) => presenter.dontAskChange(state === CheckboxState.checked)}
      />
      <Button
        styleName="secondary"
        size={ButtonSize.large}
        title={translate("insurance_not_include")}
        onPressed={() => void presenter.decline()}
      />
      <ButtonBuilder buttonInfo={presenter.includeButtonInfo} onPressed={() => presenter.accept()} expanded />
    </div>
  );
}
