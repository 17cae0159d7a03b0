/*
 * Draws one details block of an account as a titled screen of name and value rows. The model
 * factory makes the presenter, the screen follows its title and content streams, and the content
 * map goes on to the row list whenever it holds something. The screen keeps no state of its own,
 * so a reload of the account's details shows up here through the streams alone.
 */
import { Appbar, colorToCss, EdgeInsets, Island, useStyle, useTextTheme } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { useStateStream } from "../../../components/state_stream_builder";
import {
  type AccountDetailsBlockProps,
  accountDetailsBlockPresentationModelFactory,
  type IAccountDetailsBlockPresenter,
} from "./account_details_block";

/**
 * Names are unique as map keys, so a name can serve as the React key of its row. Rows follow the
 * map's insertion order.
 */
function BlockRows({ content }: { content: ReadonlyMap<string, string> }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <div style={{ padding: 16 }}>
      <Island styleName="accented" padding={EdgeInsets.all(16)}>
        <dl style={{ margin: 0, display: "flex", flexDirection: "column", gap: 12 }}>
          {[...content].map(([name, value]) => (
            <div key={name} style={{ display: "flex", gap: 16 }}>
              <dt
                style={{
                  flex: 1,
                  minWidth: 0,
                  ...text.p2.toCss(),
                  color: colorToCss(style.onBackgroundMinor, "inherit"),
                }}
              >
                {name}
              </dt>
              <dd
                style={{
                  flex: 1,
                  minWidth: 0,
                  margin: 0,
                  ...text.p1.toCss(),
                  color: colorToCss(style.onBackground, "inherit"),
                }}
              >
                {value}
              </dd>
            </div>
          ))}
        </dl>
      </Island>
    </div>
  );
}

/**
 * An empty map leaves the body null, so no empty island is drawn. A block without entries thus
 * shows just its header, and an index the account does not have shows an empty title as well.
 */
function BlockScreen({ presenter }: { presenter: IAccountDetailsBlockPresenter }) {
  const title = useStateStream(presenter.title);
  const content = useStateStream(presenter.content);
  return (
    <ExtendedScaffoldy
      name="AccountDetailsBlockView"
      appBar={<Appbar titleText={title} />}
      body={content.size > 0 ? <BlockRows content={content} /> : null}
    />
  );
}

/** One block of an account's details: its header on top and its names with their values. */
export const AccountDetailsBlockView = ElementaryWidget<
  IAccountDetailsBlockPresenter,
  AccountDetailsBlockProps
>("AccountDetailsBlockView", accountDetailsBlockPresentationModelFactory, (presenter) => (
  <BlockScreen presenter={presenter} />
));
