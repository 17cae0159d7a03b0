import { CustomHtml, PressableMaterialButton } from "kq_frame";
import { useContext } from "react";
import {
  Checkbox,
  CheckboxState,
  colorToCss,
  Icon,
  Switch as KitSwitch,
  RadioLabeled,
  Select,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { Skeleton } from "../../components/skeleton";
import { DynamicLayoutItem } from "./dynamic_form_descriptor";
import { ErrorComponent } from "./error_component";
import {
  CompositeModelContext,
  useFieldModel,
  useFormPresenter,
  useOptionalFieldModel,
} from "./field_context";
import { FieldClearType } from "./form_enums";
import {
  BooleanModel,
  CheckModel,
  ComboboxModel,
  ErrorModel,
  FieldCommonInfoModel,
  HtmlCallbackModel,
  RadioModel,
} from "./form_view_models";
import { IslandOpacity, islandInputStyle } from "./input_component";

/** The legacy easing of the select's open and close animation. */
const legacyCurve = "cubic-bezier(0.4, 0, 0.2, 1)";

// Names the box for assistive technology; the HTML label beside it is what the eye reads.
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

const column = { display: "flex", flexDirection: "column", alignItems: "stretch" } as const;

/** A drop-down list; clearing is offered only to fields that reset to no value. */
export function ComboboxComponent() {
  const info = useFieldModel(FieldCommonInfoModel);
  const model = useFieldModel(ComboboxModel);
  const layout = useFieldModel(DynamicLayoutItem);
  const errorModel = useOptionalFieldModel(ErrorModel, "Failed to get ErrorModel");
  if (info.hidden) return null;
  const field = info.fieldData;
  const island = layout.groupByIsland === true;
  return (
    <div style={column}>
      <IslandOpacity island={island} disabled={info.disabled}>
        <Select
          title={field.title ?? ""}
          items={model.values}
          selected={model.selected ?? null}
          onChanged={(item) => model.onChange(item)}
          onClear={
            field.clearType === FieldClearType.resetToNull ? () => model.onChange(undefined) : undefined
          }
          focusNode={model.focusNode}
          durationMs={250}
          curve={legacyCurve}
          disabled={info.disabled}
          styleName={island ? islandInputStyle : undefined}
          name={field.id}
        />
      </IslandOpacity>
      {errorModel ? <ErrorComponent /> : null}
    </div>
  );
}

/** A radio group; a disabled group takes the "disabled" style and ignores touches. */
export function RadioComponent() {
  const info = useFieldModel(FieldCommonInfoModel);
  const model = useFieldModel(RadioModel);
  const layout = useFieldModel(DynamicLayoutItem);
  const errorModel = useOptionalFieldModel(ErrorModel, "Failed to get ErrorModel");
  if (info.hidden) return null;
  const index = model.selected ? model.values.indexOf(model.selected) : -1;
  const group = (
    <div
      data-testid={`${info.fieldData.id}-radio`}
      aria-disabled={info.disabled || undefined}
      style={info.disabled ? { pointerEvents: "none" } : undefined}
    >
      <RadioLabeled
        items={model.values.map((item) => ({ title: item.title }))}
        selectedIndex={index >= 0 ? index : undefined}
        styleName={info.disabled ? "disabled" : undefined}
        label={info.fieldData.title}
        onChanged={info.disabled ? undefined : (i) => model.onChange(model.values[i])}
      />
    </div>
  );
  return (
    <div style={column}>
      <IslandOpacity island={layout.groupByIsland === true} disabled={info.disabled}>
        {group}
      </IslandOpacity>
      {errorModel ? <ErrorComponent /> : null}
    </div>
  );
}

/** The label of a check field: its data, which must be a JSON string. */
function checkLabel(data: unknown): string {
  if (data === undefined || data === null) return "";
  if (typeof data !== "string") throw new Error("Not a String.");
  return data;
}

/**
 * A check box with an HTML label. The row toggles between true and false; unticking the box itself
 * stores no value.
 */
export function CheckComponent() {
  const info = useFieldModel(FieldCommonInfoModel);
  const model = useFieldModel(CheckModel);
  const composite = useContext(CompositeModelContext);
  const style = useStyle();
  const text = useTextTheme();
  if (info.hidden) return null;
  const label = checkLabel(info.fieldData.data);
  const enabled = !info.disabled;
  const onLinkTap = enabled
    ? (url: string) => composite?.modelIfExists(HtmlCallbackModel)?.onUrlTapped(url)
    : undefined;
  const textStyle = info.disabled ? text.p1.withColor(style.onBackgroundFaded) : text.p1;
  // The row toggles by pointer; the box inside is the keyboard's way in, and the box and the label's links
  // keep their own taps off the row.
  const keepOwn = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the check box inside carries the role
    // biome-ignore lint/a11y/useKeyWithClickEvents: the check box inside reacts to keys
    <div
      data-testid={`${info.fieldData.id}-check`}
      onClick={
        enabled
          ? (event) => {
              // A link of the label opens; it does not tick the box.
              if (event.target instanceof Element && event.target.closest("a")) return;
              model.onValueChange(!model.value);
            }
          : undefined
      }
      style={{ display: "flex", alignItems: "center", gap: 8, cursor: enabled ? "pointer" : "default" }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <span onClick={keepOwn}>
        <Checkbox
          state={model.value ? CheckboxState.checked : CheckboxState.blank}
          label={<span style={visuallyHidden}>{info.fieldData.title ?? label.replace(/<[^>]*>/g, "")}</span>}
          onChanged={
            enabled
              ? (next) => model.onValueChange(next === CheckboxState.checked ? true : undefined)
              : undefined
          }
        />
      </span>
      <div style={{ flex: 1 }}>
        <CustomHtml html={label} textStyle={textStyle} onLinkTap={onLinkTap} />
      </div>
    </div>
  );
}

/** A switch with a title; a busy switch shimmers and still shows its value. */
export function BooleanComponent() {
  const info = useFieldModel(FieldCommonInfoModel);
  const model = useFieldModel(BooleanModel);
  const style = useStyle();
  const text = useTextTheme();
  if (info.hidden) return null;
  const title = info.fieldData.title ?? "";
  const textStyle = info.disabled ? text.p1.withColor(style.onBackgroundFaded) : text.p1;
  const toggle = (
    <Switch42
      value={model.value}
      label={title}
      onChanged={info.disabled ? undefined : (next) => model.onValueChange(next)}
    />
  );
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: 60, gap: 8 }}>
      <span style={{ ...textStyle.toCss(), flex: 1 }}>{title}</span>
      {info.busy ? <Skeleton.byChild child={toggle} testId={`${info.fieldData.id}-busy`} /> : toggle}
    </div>
  );
}

function Switch42(props: {
  value: boolean;
  label: string;
  onChanged: ((value: boolean) => void) | undefined;
}) {
  return <KitSwitch width={42} height={24} {...props} />;
}

/** A row that leads on: a press hands the field's id to the form. */
export function DrilldownComponent() {
  const presenter = useFormPresenter();
  const info = useFieldModel(FieldCommonInfoModel);
  const style = useStyle();
  const text = useTextTheme();
  if (info.hidden) return null;
  const textStyle = info.disabled ? text.p1.withColor(style.onBackgroundFaded) : text.p1;
  const field = info.fieldData;
  return (
    <div style={{ display: "grid" }}>
      <PressableMaterialButton
        duration={150}
        pressedOffset={{ x: 0, y: 0 }}
        highlightColor={colorToCss(style.onBackgroundMinor)}
        borderRadius={0}
        onPressed={info.disabled ? undefined : () => presenter.drilldownTapped(field.id)}
        ariaLabel={field.title}
      >
        <div style={{ display: "flex", alignItems: "center", width: "100%", padding: "12px 16px" }}>
          <span style={{ ...textStyle.toCss(), flex: 1, textAlign: "left" }}>{field.title ?? ""}</span>
          <Icon
            icon={ZuiIcons.chevronRight}
            size={11}
            color={colorToCss(info.disabled ? style.borderColor : style.onBackground)}
          />
        </div>
      </PressableMaterialButton>
    </div>
  );
}
