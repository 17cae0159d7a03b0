/*
 * Tests the torch and the camera list with hand-made tracks and devices, so no camera is needed.
 * The fake track remembers its torch setting, which lets repeated toggles be followed through the
 * same calls a browser track would get.
 */
import { describe, expect, it } from "vitest";
import { BrowserTorch, Cameras, MemoryTorch, type TorchTrack } from "./torch";

/**
 * getSettings and applyConstraints share `on`, so a toggle sees what the previous one set;
 * `applied` keeps the order of the requests. Leaving out `torch` gives a track with no such
 * capability, unlike `torch: false`.
 */
function track(fields: { live?: boolean; torch?: boolean; on?: boolean } = {}) {
  const applied: boolean[] = [];
  let on = fields.on ?? false;
  const made: TorchTrack = {
    readyState: fields.live === false ? "ended" : "live",
    getCapabilities: () => (fields.torch === undefined ? {} : { torch: fields.torch }),
    getSettings: () => ({ torch: on }),
    applyConstraints: async ({ advanced }) => {
      on = advanced[0]?.torch === true;
      applied.push(on);
    },
  };
  return { track: made, applied };
}

describe("BrowserTorch", () => {
  it("drives the torch of a live track that offers one", async () => {
    const { track: live, applied } = track({ torch: true });
    // The first track is live but offers no torch, so the search has to go on to the second.
    const torch = new BrowserTorch(() => [track({ torch: false }).track, live]);
    expect(await torch.hasTorch()).toBe(true);
    expect(await torch.isOn()).toBe(false);
    await torch.toggle();
    expect(await torch.isOn()).toBe(true);
    await torch.toggle();
    expect(applied).toEqual([true, false]);
  });

  it.each([
    ["no open track", []],
    ["an ended track", [track({ torch: true, live: false }).track]],
    ["a track without the capability", [track().track]],
  ])("reports none with %s, and switching does nothing", async (_case, tracks) => {
    const torch = new BrowserTorch(() => tracks);
    expect(await torch.hasTorch()).toBe(false);
    expect(await torch.isOn()).toBe(false);
    await expect(torch.toggle()).resolves.toBeUndefined();
  });
});

describe("MemoryTorch", () => {
  it("switches over only when present", async () => {
    const present = new MemoryTorch(true);
    await present.toggle();
    expect(await present.isOn()).toBe(true);
    // Built as on but absent: isOn still reports false, and toggle returns before it counts.
    const absent = new MemoryTorch(false, true);
    await absent.toggle();
    expect([await absent.isOn(), absent.toggles]).toEqual([false, 0]);
  });
});

describe("Cameras.list", () => {
  it("lists the video inputs only, and none without media devices", async () => {
    const devices = {
      enumerateDevices: async () => [
        { kind: "audioinput", deviceId: "mic", label: "Микрофон" },
        { kind: "videoinput", deviceId: "back", label: "Задняя" },
      ],
    };
    expect(await Cameras.list(devices)).toEqual([{ deviceId: "back", label: "Задняя" }]);
    // An explicit null is needed here, since undefined would select the default, the browser's own
    // media devices.
    expect(await Cameras.list(null)).toEqual([]);
  });
});
