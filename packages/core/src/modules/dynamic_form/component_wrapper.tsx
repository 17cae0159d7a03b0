import type { ComponentType } from "react";
import {
  BooleanComponent,
  CheckComponent,
  ComboboxComponent,
  DrilldownComponent,
  RadioComponent,
} from "./choice_components";
import { type CompositeModel, type CompositeType, kindOfType } from "./composite_model";
import {
  EmailConfirmationCodeComponent,
  EmailConfirmationCodeModel,
  PhoneConfirmationCodeComponent,
  PhoneConfirmationCodeModel,
} from "./confirmation_code_field";
import { DateTimeComponent } from "./date_time_component";
import { DynamicLayoutItem } from "./dynamic_form_descriptor";
import { CompositeModelContext, FormPresenterContext } from "./field_context";
import { FilesComponent, FilesModel } from "./files_field";
import type { IFormPresenter } from "./form_presenter";
import {
  BooleanModel,
  CheckModel,
  ComboboxModel,
  DateTimeModel,
  DrilldownModel,
  ErrorModel,
  FieldCommonInfoModel,
  HeaderModel,
  HtmlCallbackModel,
  InputModel,
  PasswordCreationModel,
  RadioModel,
  RichTextModel,
  TextModel,
} from "./form_view_models";
import { HeaderComponent, RichTextComponent, TextComponent } from "./info_components";
import { InputComponent } from "./input_component";
import { PasswordCreationComponent } from "./password_creation_component";
import { RecallRequestComponent, RecallRequestModel } from "./recall_request_field";

/** The models a component may find above it, in the order they are provided. */
const providedTypes: readonly CompositeType<unknown>[] = [
  FieldCommonInfoModel,
  DynamicLayoutItem,
  ErrorModel,
  HtmlCallbackModel,
  HeaderModel,
  InputModel,
  TextModel,
  RichTextModel,
  PasswordCreationModel,
  ComboboxModel,
  RadioModel,
  CheckModel,
  BooleanModel,
  DrilldownModel,
  DateTimeModel,
  FilesModel,
  RecallRequestModel,
  PhoneConfirmationCodeModel,
  EmailConfirmationCodeModel,
];

/**
 * The component of each model type, first match wins: the order puts a composite with two type-specific
 * models (a password creation field holds an input model too) on its own component.
 */
const componentTable: readonly (readonly [CompositeType<unknown>, ComponentType])[] = [
  [HeaderModel, HeaderComponent],
  [PasswordCreationModel, PasswordCreationComponent],
  [PhoneConfirmationCodeModel, PhoneConfirmationCodeComponent],
  [EmailConfirmationCodeModel, EmailConfirmationCodeComponent],
  [InputModel, InputComponent],
  [TextModel, TextComponent],
  [RichTextModel, RichTextComponent],
  [ComboboxModel, ComboboxComponent],
  [RadioModel, RadioComponent],
  [CheckModel, CheckComponent],
  [BooleanModel, BooleanComponent],
  [DrilldownModel, DrilldownComponent],
  [DateTimeModel, DateTimeComponent],
  [FilesModel, FilesComponent],
  [RecallRequestModel, RecallRequestComponent],
];

/** A composite ready to show: what it provides, its component and the key that keeps the component's state. */
export interface WrappedCompositeModel {
  readonly providers: readonly unknown[];
  readonly composite: CompositeModel;
  readonly presenter: IFormPresenter;
  readonly component: ComponentType;
  readonly key: string | undefined;
}

/** Chooses a composite's component and gathers what the component reads. */
export class ComponentWrapper {
  readonly providers: unknown[] = [];

  constructor(
    readonly composite: CompositeModel,
    readonly presenter: IFormPresenter,
  ) {}

  wrap(): WrappedCompositeModel {
    const info = this.composite.modelIfExists(FieldCommonInfoModel);
    const key = info?.fieldData.id;
    for (const type of providedTypes) {
      const model = this.composite.modelIfExists(type);
      if (model !== undefined) this.providers.push(model);
    }
    this.providers.push(this.presenter);
    const entry = componentTable.find(([type]) => this.composite.containsType(type));
    if (!entry) {
      const known = componentTable.map(([type]) => kindOfType(type)).join(", ");
      throw new Error(`${this.composite} has none of the component models (${known})`);
    }
    return {
      providers: this.providers,
      composite: this.composite,
      presenter: this.presenter,
      component: entry[1],
      key,
    };
  }
}

/** Puts a wrapped composite and the presenter above its component. */
export function FieldComponentWrapper({ wrapped }: { wrapped: WrappedCompositeModel }) {
  const Component = wrapped.component;
  return (
    <CompositeModelContext.Provider value={wrapped.composite}>
      <FormPresenterContext.Provider value={wrapped.presenter}>
        <Component key={wrapped.key} />
      </FormPresenterContext.Provider>
    </CompositeModelContext.Provider>
  );
}
