import { useEffect, useState } from "react";
import {
  Checkbox,
  CheckboxState,
  Input,
  InputSize,
  KeyboardType,
  MaskTextInputFormatter,
  TextCapitalization,
  TextController,
  TextEditingValue,
  TextInputAction,
} from "tarvo_ui";
import { useFieldModel } from "./field_context";
import { FieldCommonInfoModel, FormViewModel } from "./form_view_models";

/** Whether the user wants a call back, and whom to ask for, at which number and when. */
export class RecallRequest {
  static readonly typeName = "RecallRequest";

  constructor(
    readonly isChecked = false,
    readonly requester?: string,
    /** As shown in its mask, with "+7 (" in front. */
    readonly phone?: string,
    readonly bounds?: string,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    isChecked?: boolean;
    requester?: string;
    phone?: string;
    bounds?: string;
  }): RecallRequest {
    return new RecallRequest(
      changes.isChecked ?? this.isChecked,
      changes.requester ?? this.requester,
      changes.phone ?? this.phone,
      changes.bounds ?? this.bounds,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecallRequest &&
      other.isChecked === this.isChecked &&
      other.requester === this.requester &&
      other.phone === this.phone &&
      other.bounds === this.bounds
    );
  }
}

/** A recall request field: its request and where a change goes. */
export class RecallRequestModel extends FormViewModel {
  static readonly typeName = "RecallRequestModel";
  static readonly kind: string = "RecallRequestModel";
  readonly value: RecallRequest;
  readonly onValueChange: (value: RecallRequest | undefined) => void;

  constructor(fields: {
    readonly value: RecallRequest;
    readonly onValueChange: (value: RecallRequest | undefined) => void;
  }) {
    super();
    this.value = fields.value;
    this.onValueChange = fields.onValueChange;
    Object.freeze(this);
  }

  protected fieldEntries() {
    return [
      ["value", this.value],
      ["onValueChange", this.onValueChange],
    ] as const;
  }
}

export const recallPhoneMask = "+7 (###) ###-##-##";

type RecallTexts = Record<
  "title" | "nameTitle" | "phoneTitle" | "timeTitle" | "name" | "phone" | "time",
  string
>;

/** The texts of a recall request field's data map; a missing key reads as the empty text. */
export function recallTexts(data: unknown): RecallTexts {
  if (data !== undefined && data !== null && (typeof data !== "object" || Array.isArray(data)))
    throw new Error("Not a Map.");
  const map = (data ?? {}) as Record<string, unknown>;
  const text = (key: string): string => {
    const value = map[key];
    if (value === undefined || value === null) return "";
    if (typeof value !== "string") throw new Error(`The recall request's "${key}" is not a text`);
    return value;
  };
  return {
    title: text("title"),
    nameTitle: text("nameTitle"),
    phoneTitle: text("phoneTitle"),
    timeTitle: text("timeTitle"),
    name: text("name"),
    phone: text("phone"),
    time: text("time"),
  };
}

/** The lasting state of the field: the phone mask and the three controllers, whose texts outlive hiding. */
class RecallRequestState {
  readonly formatter = new MaskTextInputFormatter({ mask: recallPhoneMask });
  readonly requester = new TextController();
  readonly phone = new TextController();
  readonly time = new TextController();
  model: RecallRequestModel | undefined;

  /** Fills the controllers once, follows their edits and writes the initial texts into the value. */
  start(model: RecallRequestModel, texts: RecallTexts): () => void {
    this.model = model;
    const value = model.value;
    const phone = this.formatter.formatEditUpdate(
      TextEditingValue.empty,
      TextEditingValue.atEnd(value.phone ?? texts.phone),
    );
    this.requester.text = value.requester ?? texts.name;
    this.phone.text = phone.text;
    this.time.text = value.bounds ?? texts.time;
    const follow = (controller: TextController, change: (text: string) => Partial<RecallRequest>) => {
      const listener = () => {
        const latest = this.model;
        if (latest) latest.onValueChange(latest.value.copyWith(change(controller.text)));
      };
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    };
    const stops = [
      follow(this.requester, (requester) => ({ requester })),
      follow(this.phone, (phone) => ({ phone })),
      follow(this.time, (bounds) => ({ bounds })),
    ];
    model.onValueChange(
      value.copyWith({ requester: this.requester.text, phone: this.phone.text, bounds: this.time.text }),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }
}

/** A recall request: a check box and, while it is ticked, the name, phone and time inputs. */
export function RecallRequestComponent() {
  const info = useFieldModel(FieldCommonInfoModel);
  const model = useFieldModel(RecallRequestModel);
  const [state] = useState(() => new RecallRequestState());
  state.model = model;
  const texts = recallTexts(info.fieldData.data);
  // After the first frame, once: the state keeps the latest model for its listeners.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the state's life
  useEffect(() => state.start(model, texts), [state]);

  if (info.hidden) return null;
  const value = model.value;
  const id = info.fieldData.id;
  const input = (name: string, title: string, controller: TextController, phone = false) => (
    <div style={{ paddingTop: 16 }}>
      <Input
        size={InputSize.large}
        controller={controller}
        title={title}
        keyboardType={phone ? KeyboardType.phone : KeyboardType.text}
        inputFormatters={phone ? [state.formatter] : []}
        textCapitalization={TextCapitalization.none}
        textInputAction={TextInputAction.done}
        autocorrect
        obscureText={false}
        name={`${id}-${name}`}
      />
    </div>
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Checkbox
        state={value.isChecked ? CheckboxState.checked : CheckboxState.blank}
        title={texts.title}
        onChanged={
          info.disabled
            ? undefined
            : (next) => model.onValueChange(value.copyWith({ isChecked: next === CheckboxState.checked }))
        }
      />
      {value.isChecked ? (
        <>
          {input("name", texts.nameTitle, state.requester)}
          {input("phone", texts.phoneTitle, state.phone, true)}
          {input("time", texts.timeTitle, state.time)}
        </>
      ) : null}
    </div>
  );
}
