/*
 * Checks that `useScreenSize` shares one reading of the window between views and still follows
 * resizes. A small component prints the size it was given, so the text shows what each view holds.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useScreenSize } from "./screen_size";

function Size({ id }: { id: number }) {
  const { width, height } = useScreenSize();
  return <span data-testid={`size-${id}`}>{`${width}x${height}`}</span>;
}

function resizeTo(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}

describe("useScreenSize", () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("reads the window once for many views, and each follows a resize, also one before its effects ran", async () => {
    // Sent before anything is mounted, so the event drops an earlier reading and the first view
    // takes a new one.
    resizeTo(390, 844);
    // The first reading after the resize; every later view shares it.
    render(<Size id={0} />);
    const reads = vi.spyOn(window, "innerWidth", "get");
    const many = render(
      <div>
        {[1, 2, 3, 4, 5, 6].map((id) => (
          <Size key={id} id={id} />
        ))}
      </div>,
    );
    // Lets the mount effects run, since they too ask for the size and must be served from the
    // shared reading.
    await act(async () => {});
    expect(reads).not.toHaveBeenCalled();
    expect(many.getByTestId("size-6").textContent).toBe("390x844");
    reads.mockRestore();

    await act(async () => resizeTo(844, 390));
    expect(many.getByTestId("size-1").textContent).toBe("844x390");
    expect(many.getByTestId("size-0").textContent).toBe("844x390");

    // Drawn with the old size, then resized before its effects: the view takes the new one.
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    const late = render(<Size id={7} />);
    // No listener of this view is relied on here: its mount effect compares the shared reading
    // again and replaces 844x390.
    window.dispatchEvent(new Event("resize"));
    await act(async () => {});
    expect(late.getByTestId("size-7").textContent).toBe("390x844");
  });
});
