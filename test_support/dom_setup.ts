import { afterAll, vi } from "vitest";

// Preact runs effects after the next frame, with a 100 ms timer as the fallback that then cancels the frame: a
// file that ends while one is pending would meet the torn-down window without cancelAnimationFrame.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 120)));

// As React's act does, an awaited act lets the updates its callback started run to their end (state
// streams deliver on later microtasks, and what they render is drawn before it returns), and it gives back
// the callback's value.
vi.mock("@testing-library/preact", async (importOriginal) => {
  const original = await importOriginal<typeof import("@testing-library/preact")>();
  const settle = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  const isThenable = (value: unknown): value is PromiseLike<unknown> =>
    value !== null && typeof value === "object" && typeof (value as PromiseLike<unknown>).then === "function";
  const act = (callback: () => unknown) => {
    let value: unknown;
    const done = original.act(() => {
      const result = callback();
      if (!isThenable(result)) {
        value = result;
        return;
      }
      return Promise.resolve(result).then(async (resolved) => {
        value = resolved;
        await settle();
      });
    });
    return done.then(() => value);
  };
  return { ...original, act };
});
