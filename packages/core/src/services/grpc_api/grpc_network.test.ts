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
    expect(() => {
      network.channel = createGrpcChannel();
    }).toThrow(/already set/);
  });

  it("is set up at start without any traffic", () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const network = createApiGrpcNetwork();
    expect(network).toBeInstanceOf(ApiGrpcNetwork);
    expect(network.hasChannel).toBe(true);
    expect(typeof network.channel.unary).toBe("function");
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
