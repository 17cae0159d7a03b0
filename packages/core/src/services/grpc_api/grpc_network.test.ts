/*
 * Tests the holder that keeps one gRPC channel and the channel that loads its transport late. The
 * web transport module is replaced for the whole file, so no test reaches a network. The shared
 * `made` object steers that replacement: it records each base address and can make creation fail.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ApiGrpcNetwork,
  createApiGrpcNetwork,
  createGrpcChannel,
  GrpcChannelNotSetError,
} from "./grpc_network";

describe("the gRPC channel", () => {
  it("fails to be read before it is set and is set only once", () => {
    const network = new ApiGrpcNetwork();
    expect(() => network.channel).toThrow(GrpcChannelNotSetError);
    const channel = createGrpcChannel();
    network.channel = channel;
    expect(network.channel).toBe(channel);
    // The assignment is wrapped in a function so that the setter's error reaches `toThrow`.
    expect(() => {
      network.channel = createGrpcChannel();
    }).toThrow(/already set/);
  });

  it("is set up at start without any traffic", () => {
    // The spy still calls the real fetch; it is there to count calls, and is restored so later
    // tests see the original.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const network = createApiGrpcNetwork();
    expect(network).toBeInstanceOf(ApiGrpcNetwork);
    expect(network.hasChannel).toBe(true);
    expect(typeof network.channel.unary).toBe("function");
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted too.
 */
const made = vi.hoisted(() => ({ bases: [] as string[], fail: false }));
vi.mock("@connectrpc/connect-web", () => ({
  createGrpcWebTransport: ({ baseUrl }: { baseUrl: string }) => {
    // Throws before the address is recorded, so a failed attempt leaves no entry in `bases`.
    if (made.fail) throw new Error("chunk did not load");
    made.bases.push(baseUrl);
    return {
      // The input is the fifth argument of `unary`; returning it shows that arguments pass through
      // in their places.
      unary: async (...args: unknown[]) => ({ kind: "unary", input: args[4] }),
      stream: async () => ({ kind: "stream" }),
    };
  },
}));

describe("the gRPC transport", () => {
  it("is loaded at the first call, once, and tried again after a failed load", async () => {
    made.bases = [];
    made.fail = true;
    const channel = createGrpcChannel("https://grpc.example");
    // Making the channel has not created a transport yet.
    expect(made.bases).toEqual([]);
    const call = (input: unknown) =>
      channel.unary({} as never, undefined, undefined, undefined, input as never) as Promise<unknown>;
    // The rejection also clears the remembered promise, which lets the next call load again.
    await expect(call(1)).rejects.toThrow(/did not load/);
    made.fail = false;
    expect(await call(2)).toEqual({ kind: "unary", input: 2 });
    expect(await call(3)).toEqual({ kind: "unary", input: 3 });
    expect(await channel.stream({} as never, undefined, undefined, undefined, [] as never)).toEqual({
      kind: "stream",
    });
    // One entry for four calls: the first failed before recording, the second created the
    // transport, and the third and the stream reused it.
    expect(made.bases).toEqual(["https://grpc.example"]);
  });
});
