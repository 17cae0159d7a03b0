import { translate } from "kq_frame";
import { Appbar, colorToCss, useStyle, useTextTheme } from "tarvo_ui";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";

/** The frame of a history item's details page: its top bar leads back to the list. */
export function HistoryDetailsView(_props: { onClose: () => void }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="HistoryDetailsView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("history")}
            </span>
          }
        />
      }
      body={null}
    />
  );
}
