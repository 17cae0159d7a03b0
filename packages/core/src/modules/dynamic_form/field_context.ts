import { createContext, useContext } from "react";
import { coreLog } from "../core/core_log";
import { type CompositeModel, type CompositeType, kindOfType } from "./composite_model";
import type { IFormPresenter } from "./form_presenter";

/** The composite of the item being built; a field component reads its models from it by type. */
export const CompositeModelContext = createContext<CompositeModel | undefined>(undefined);
CompositeModelContext.displayName = "CompositeModel";

/** The form presenter as the field components see it. */
export const FormPresenterContext = createContext<IFormPresenter | undefined>(undefined);
FormPresenterContext.displayName = "IFormPresenter";

/** The field's model of that type; its absence is a programming error. */
export function useFieldModel<T>(type: CompositeType<T>): T {
  const composite = useContext(CompositeModelContext);
  if (!composite) throw new Error(`${kindOfType(type)} was read outside a form item`);
  return composite.model(type);
}

/** The field's model of that type when it has one; a failed lookup is logged as `failure` says. */
export function useOptionalFieldModel<T>(type: CompositeType<T>, failure: string): T | undefined {
  const found = useContext(CompositeModelContext)?.modelIfExists(type);
  if (found === undefined) coreLog.severe(failure);
  return found;
}

/** The form presenter above the calling field component. */
export function useFormPresenter(): IFormPresenter {
  const presenter = useContext(FormPresenterContext);
  if (!presenter) throw new Error("IFormPresenter was read outside a form item");
  return presenter;
}
