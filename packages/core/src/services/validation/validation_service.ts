import type { BaseRule, TextController } from "tarvo_ui";
import { ServiceToken } from "../service_locator/service_locator";

/** How e-mail addresses, phone numbers and personal names are checked wherever the user types them. */
export interface ValidationService {
  /** Each call gives new rule objects, their texts translated at that moment. */
  emailRules(): BaseRule[];
  phoneRules(): BaseRule[];
  firstNameRules(): BaseRule[];
  lastNameRules(): BaseRule[];
  middleNameRules(): BaseRule[];
  /** Trims the blanks around the field's name; called on every change of the field's focus. */
  doOnFocusLostFirstNameValidations(controller: TextController): void;
  doOnFocusLostLastNameValidations(controller: TextController): void;
  doOnFocusLostMiddleNameValidations(controller: TextController): void;
}

export const ValidationServiceToken = new ServiceToken<ValidationService>("ValidationService");
