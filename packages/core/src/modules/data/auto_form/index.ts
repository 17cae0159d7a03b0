export { AutoFieldData, AutoFieldTypeData, AutoFormError } from "./auto_field_data";
