/*
 * Drives the registry through its exported helpers and checks what a lookup finds after each step.
 * Both tests reset first, because the registry is one static instance shared by the whole module.
 * Within a test the steps build on the entries left by earlier ones, so their order matters.
 */
import { describe, expect, it } from "vitest";
import {
  registerIfNotYet,
  registerNew,
  ServiceLocator,
  ServiceToken,
  shared,
  tryShared,
  tryUnregister,
} from "./service_locator";

class Named {
  static readonly typeName = "Named";
}
class Plain {}
/**
 * Inherits `typeName` but does not own it, so its key is the class itself and not "Named".
 */
class Derived extends Named {}

describe("service locator", () => {
  it("replaces, unregisters and registers only once", async () => {
    ServiceLocator.reset();
    expect(() => shared(Plain)).toThrow("Plain is not registered");
    const first = new Plain();
    await registerNew(Plain, first);
    const second = new Plain();
    await registerNew(Plain, second);
    expect(shared(Plain)).toBe(second);
    await registerNew(Plain, undefined);
    expect(tryShared(Plain)).toBeUndefined();
    await tryUnregister(Plain);

    let calls = 0;
    const make = () => {
      calls++;
      return new Plain();
    };
    await registerIfNotYet(Plain, make);
    const kept = shared(Plain);
    await registerIfNotYet(Plain, make);
    expect(calls).toBe(1);
    expect(shared(Plain)).toBe(kept);

    // Neither a factory yielding nothing nor a rejecting one may leave an entry; the second call
    // runs its factory only because the first registered nothing.
    await registerIfNotYet(Named, () => undefined);
    expect(tryShared(Named)).toBeUndefined();
    await expect(registerIfNotYet(Named, () => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(tryShared(Named)).toBeUndefined();
  });

  it("shares an entry between a named class and a token of its name, not with a subclass", async () => {
    ServiceLocator.reset();
    const token = new ServiceToken<Named>("Named");
    const named = new Named();
    await registerNew(Named, named);
    expect(tryShared(token)).toBe(named);
    expect(ServiceLocator.instance.tryGetByName("Named")).toBe(named);
    expect(tryShared(Derived)).toBeUndefined();
  });
});
