/*
 * Checks that the wanted flash state and the device's torch are brought together, both by
 * SetFlashIsOn alone and by the page for entering a reading. MemoryTorch plays the device and
 * counts its toggles, so a needless switch shows up as well as a wrong end state. The last cases
 * check what the page's presenter notes about the camera.
 */
import { MemoryTorch } from "platform";
import { afterEach, describe, expect, it } from "vitest";
import { SetFlashIsOn } from "./flash_events";
import type { PhysicMeterEnterValuePresenter } from "./physic_meter_enter_value_presenter";
import { SubserviceMeterData } from "./physic_meters_data";
import { makeModule, settle, type TestModule } from "./test_support";

const open: TestModule[] = [];
afterEach(async () => {
  for (const test of open.splice(0)) await test.module.close();
});

/**
 * The further dependencies are spread after the torch, so they would win over it. An undefined
 * torch plays a platform that offers none.
 */
function withTorch(torch: MemoryTorch | undefined, more: Parameters<typeof makeModule>[0] = {}) {
  const test = makeModule({ torch, ...more });
  open.push(test);
  return test;
}

const meter = SubserviceMeterData.build((b) => {
  b.meterId = "501";
  b.dutyParameters = [];
  b.value = 10;
});

describe("SetFlashIsOn", () => {
  // The columns after the torch are the wanted state, whether it shines afterwards and how often
  // it was toggled. A torch can only be toggled, so one that is already on must get 0 toggles, or
  // it would go out.
  it.each([
    ["switches an off torch on", new MemoryTorch(true, false), true, true, 1],
    ["leaves a torch that is already on", new MemoryTorch(true, true), true, true, 0],
    ["switches an on torch off", new MemoryTorch(true, true), false, false, 1],
    ["sets the flag without a torch", new MemoryTorch(false), true, false, 0],
  ])("%s", async (_case, torch, wanted, torchOn, toggles) => {
    const { module } = withTorch(torch);
    await module.execute(new SetFlashIsOn(wanted));
    await settle();
    expect(module.state.flashIsOn).toBe(wanted);
    // A torch that is not present counts as off, while the flag above still keeps the wanted
    // value.
    expect([torch.on && torch.present, torch.toggles]).toEqual([torchOn, toggles]);
  });

  it("sets the flag where the platform gives no torch at all", async () => {
    const { module } = withTorch(undefined);
    await module.execute(new SetFlashIsOn(true));
    expect(module.state.flashIsOn).toBe(true);
  });
});

describe("the entering page and the torch", () => {
  it("brings a wanted torch on again when it opens, and closing switches it off", async () => {
    const torch = new MemoryTorch(true, false);
    const { module } = withTorch(torch, { listCameras: async () => [] });
    await module.execute(new SetFlashIsOn(true));
    await settle();
    // From here the flag says on while the torch is off, the mismatch that opening the page has to
    // repair.
    await torch.toggle(); // switched off behind the module's back
    module.openEnterValue(1001, meter);
    // No view is rendered in this test, so the getter is read just to have the presenter made; its
    // value is not needed.
    void module.enterValuePresenter;
    await settle();
    expect(torch.on).toBe(true);
    await module.onCloseEnterValuePage();
    expect(torch.on).toBe(false);
  });

  // The last two columns are the noted value and the expected log. A failed query leaves hasCamera
  // undefined, which keeps "not known" apart from the false of an empty list.
  it.each([
    ["a camera", async () => [{}], true, []],
    ["none", async () => [], false, []],
    [
      "a failure",
      async () => {
        throw new Error("denied");
      },
      undefined,
      ["Device camera unavailable"],
    ],
  ] as const)("notes whether the device has a camera: %s", async (_case, listCameras, has, logs) => {
    const logged: string[] = [];
    const { module } = withTorch(new MemoryTorch(false), {
      listCameras,
      log: { severe: (m) => void logged.push(m) },
    });
    module.openEnterValue(1001, meter);
    const presenter: PhysicMeterEnterValuePresenter = module.enterValuePresenter;
    await settle();
    expect(presenter.hasCamera.value).toBe(has);
    // Only messages that begin with "Device" are compared, so other log lines do not disturb the
    // case.
    expect(logged.filter((m) => m.startsWith("Device"))).toEqual(logs);
  });
});
