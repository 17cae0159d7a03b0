/*
 * Drives the rendered code input as a user would, by typing into its hidden field, tapping the
 * cells and tapping the paste offer, then checks the controller's text, the cells and whether the
 * offer is inert. Most cases go through `setup`, which mounts the component on an in-memory
 * clipboard and returns ways to look at it. Taps are awaited inside `act`, since the component
 * reads the clipboard asynchronously before it decides on the offer.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { BrowserClipboard, MemoryClipboard } from "platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RootTheme } from "../../theme/root_theme";
import { themesFromYaml } from "../../theme/theme_file";
import { TextController } from "../inputs/text_controller";
import { CodeInput } from "./code_input";

const theme = themesFromYaml(`
colors: { ink: "1B1F24", red: "D32F2F", white: "FFFFFF" }
themes:
  light:
    __root__: { font: "sans-serif", on_background: "$ink", error: "$red", background: "$white" }
`).get("light")!;

// Unmounts after each test, so the test ids stay unique in the document.
afterEach(cleanup);

/**
 * The null default stands for a clipboard without text, for tests that don't concern pasting.
 */
function setup(clipboardText: string | null = null, errorText?: string) {
  const controller = new TextController();
  const clipboard = new MemoryClipboard(clipboardText);
  render(
    <RootTheme theme={theme}>
      <CodeInput
        name="code"
        controller={controller}
        codeLength={5}
        clipboard={clipboard}
        errorText={errorText}
      />
    </RootTheme>,
  );
  const field = screen.getByTestId("code-field") as HTMLInputElement;
  // A function, not a stored list: each call queries the cells again and so sees the latest
  // render.
  const cells = () => Array.from({ length: 5 }, (_, i) => screen.getByTestId(`code-cell-${i}`).textContent);
  const bubble = () => screen.getByText("Вставить");
  return { controller, clipboard, field, cells, bubble };
}

/**
 * Announces the edit with `beforeinput` before the value changes, the order a browser uses.
 */
function type(field: HTMLInputElement, text: string) {
  field.dispatchEvent(new Event("beforeinput", { bubbles: true }));
  fireEvent.change(field, { target: { value: text } });
}

describe("CodeInput", () => {
  it("lets only digits through and keeps the first five", () => {
    const { controller, field, cells } = setup();
    type(field, "1a2");
    // The letter is filtered out before the cut to length: "1a2" becomes "12" and fills two cells.
    expect(controller.text).toBe("12");
    expect(cells()).toEqual(["1", "2", "", "", ""]);
    type(field, "1234567");
    expect(controller.text).toBe("12345");
    // The cut value carries its own caret, placed after the fifth digit.
    expect(controller.selection.baseOffset).toBe(5);
    // An owner's change is cut the same way.
    act(() => {
      controller.text = "98765432";
    });
    expect(controller.text).toBe("98765");
    act(() => controller.clear());
    expect(cells()).toEqual(["", "", "", "", ""]);
  });

  it("offers a clipboard code of the right length, pastes it, and hides the offer on a second tap", async () => {
    const { controller, bubble } = setup("54321");
    const cellsArea = screen.getByTestId("code-cells");
    expect(bubble().hasAttribute("inert")).toBe(true);
    // The async `act` lets the clipboard promise settle and the resulting state render before the
    // next check.
    await act(async () => fireEvent.click(cellsArea));
    expect(bubble().hasAttribute("inert")).toBe(false);
    await act(async () => fireEvent.click(cellsArea));
    expect(bubble().hasAttribute("inert")).toBe(true);
    // A third tap is needed because the second one hid the offer; now it shows again and can be
    // pasted.
    await act(async () => fireEvent.click(cellsArea));
    act(() => fireEvent.click(bubble()));
    expect(controller.text).toBe("54321");
    // The paste is a change of the code, which hides the offer.
    expect(bubble().hasAttribute("inert")).toBe(true);
  });

  it("does not offer codes of another length or with blanks", async () => {
    // The last text has five digits but also a leading blank, and the match covers the whole text
    // without trimming.
    for (const text of ["1234", "123456", " 12345"]) {
      const { bubble } = setup(text);
      await act(async () => fireEvent.click(screen.getByTestId("code-cells")));
      expect(bubble().hasAttribute("inert")).toBe(true);
      // Each round mounts a new input; two at once would make `getByTestId` throw on duplicates.
      cleanup();
    }
  });

  it("offers nothing when the clipboard cannot be read", async () => {
    const { clipboard, bubble } = setup("12345");
    // Replaced after mounting, which works because the component calls `getText` only on a tap.
    clipboard.getText = () => Promise.reject(new Error("denied"));
    await act(async () => fireEvent.click(screen.getByTestId("code-cells")));
    expect(bubble().hasAttribute("inert")).toBe(true);
  });

  it("reads the browser's clipboard once per tap", async () => {
    const readText = vi.fn(async () => "12345");
    // Only `readText` is supplied, hence the cast; the spy counts the reads behind a tap.
    const clipboard = new BrowserClipboard({ clipboard: { readText } as unknown as Clipboard });
    render(
      <RootTheme theme={theme}>
        <CodeInput name="code" controller={new TextController()} codeLength={5} clipboard={clipboard} />
      </RootTheme>,
    );
    await act(async () => fireEvent.click(screen.getByTestId("code-cells")));
    expect(readText).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Вставить").hasAttribute("inert")).toBe(false);
  });

  it("shows the error line with an error text", () => {
    setup(null, "Неверный код");
    // The role is set only while there is an error text, so finding it also proves the error
    // state.
    expect(screen.getByRole("alert").textContent).toBe("Неверный код");
  });
});
