import { CustomHtml } from "kq_frame";
import { useContext } from "react";
import { useTextTheme } from "tarvo_ui";
import { coreLog } from "../core/core_log";
import { DynamicLayoutItem } from "./dynamic_form_descriptor";
import { CompositeModelContext, useFieldModel } from "./field_context";
import { FieldCommonInfoModel, HeaderModel, HtmlCallbackModel } from "./form_view_models";

/** The text of a text item: its field's data, which must be a JSON string. */
function textOf(data: unknown): string {
  if (data === undefined || data === null) return "";
  if (typeof data !== "string") throw new Error("Not a String.");
  return data;
}

/** A layout group's title. */
export function HeaderComponent() {
  const { title } = useFieldModel(HeaderModel);
  const text = useTextTheme();
  if (title === "") return null;
  return (
    <h2 key={title} style={{ ...text.h2.toCss(), margin: 0, padding: "4px 15px 8px" }}>
      {title}
    </h2>
  );
}

/** A plain text item. */
export function TextComponent() {
  const info = useFieldModel(FieldCommonInfoModel);
  const layout = useFieldModel(DynamicLayoutItem);
  const text = useTextTheme();
  if (info.hidden) return null;
  const value = textOf(info.fieldData.data);
  if (value === "") return null;
  const vertical = layout.groupByIsland === true ? 8 : 0;
  return <p style={{ ...text.p1.toCss(), margin: 0, padding: `${vertical}px 16px` }}>{value}</p>;
}

/** A small HTML text item; its links stay active while the field is disabled. */
export function RichTextComponent() {
  const info = useFieldModel(FieldCommonInfoModel);
  const composite = useContext(CompositeModelContext);
  const text = useTextTheme();
  if (info.hidden) return null;
  const onLinkTap = (url: string) => {
    // Read at the tap, from the latest composite.
    const callback = composite?.modelIfExists(HtmlCallbackModel);
    if (!callback) {
      coreLog.severe("Failed to get HtmlCallbackModel");
      return;
    }
    callback.onUrlTapped(url);
  };
  return (
    <div style={{ padding: "4px 14px" }}>
      <CustomHtml html={textOf(info.fieldData.data)} textStyle={text.p1} onLinkTap={onLinkTap} />
    </div>
  );
}
