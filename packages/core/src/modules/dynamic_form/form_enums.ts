/** The kind of a form field; the order of the members carries no meaning. */
export enum FieldType {
  input = "input",
  textArea = "textArea",
  inputNumber = "inputNumber",
  inputMoney = "inputMoney",
  inputDecimal = "inputDecimal",
  inputPhone = "inputPhone",
  inputPassword = "inputPassword",
  inputCapital = "inputCapital",
  inputPasswordCreation = "inputPasswordCreation",
  combobox = "combobox",
  radio = "radio",
  check = "check",
  inputBoolean = "inputBoolean",
  drillDown = "drillDown",
  date = "date",
  month = "month",
  textLabel = "textLabel",
  richText = "richText",
  files = "files",
  recallRequest = "recallRequest",
  phoneConfirmationByCode = "phoneConfirmationByCode",
  phoneCode = "phoneCode",
  emailCode = "emailCode",
}

/** How a field may be cleared; only a `combobox` with `resetToNull` offers a clearing control. */
export enum FieldClearType {
  notAbleToReset = "notAbleToReset",
  resetToDefault = "resetToDefault",
  resetToNull = "resetToNull",
}

/** How empty comboboxes are filled when any value of the form changes. */
export enum AutomaticComboboxSelection {
  none = "none",
  first = "first",
  ifOneInRow = "ifOneInRow",
}

/** What a dependency does to its field while none of its triggers holds. */
export enum DependencyType {
  /** Hidden, counts for nothing on its page and returns to its default value. */
  inactive = "inactive",
  /** Shown but not editable. */
  disabled = "disabled",
}

export enum DependencyTriggerType {
  equals = "equals",
  notEquals = "notEquals",
  hasValue = "hasValue",
}

export enum FieldValidatorType {
  appRequired = "appRequired",
  appPhone = "appPhone",
  appEmail = "appEmail",
  appMinLength = "appMinLength",
  appMinLengthEmpty = "appMinLengthEmpty",
  appMaxLength = "appMaxLength",
  appMaxValue = "appMaxValue",
  appMatchValue = "appMatchValue",
  appCyrillic = "appCyrillic",
  appCyrillicCase = "appCyrillicCase",
  appOnlyLatinCase = "appOnlyLatinCase",
  appWithoutSpace = "appWithoutSpace",
  appHasUpperCase = "appHasUpperCase",
  appHasLowerCase = "appHasLowerCase",
  appHasNumeral = "appHasNumeral",
}

/** Where the confirmation of a phone number or e-mail address by code stands. */
export enum CodeState {
  /** No code has been accepted or rejected yet. */
  empty = "empty",
  /** The last code was rejected. */
  error = "error",
  /** The code was accepted: the number or address is confirmed. */
  valid = "valid",
}
