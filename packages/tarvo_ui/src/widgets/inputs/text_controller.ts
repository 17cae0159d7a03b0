import { TextEditingValue, TextRange, TextSelection } from "../../utils/formatters/text_editing_value";
import { ChangeNotifier } from "./change_notifier";

/** Holds the text of a field with its selection and composing range; owned by whoever creates it. */
export class TextController extends ChangeNotifier {
  private current: TextEditingValue;

  constructor(text = "") {
    super();
    this.current = TextEditingValue.atEnd(text);
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    if (next.equals(this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = new TextEditingValue({ text, selection: TextSelection.collapsed(text.length) });
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.value = this.current.copyWith({ selection });
  }

  get isComposing(): boolean {
    return this.current.composing.isValid && !this.current.composing.isCollapsed;
  }

  clear(): void {
    this.value = new TextEditingValue({
      text: "",
      selection: TextSelection.collapsed(0),
      composing: TextRange.empty,
    });
  }

  /** Records where the caret is without telling anyone (the editor reports it right before an edit). */
  trackSelection(selection: TextSelection): void {
    this.current = this.current.copyWith({ selection });
  }
}
