import type { Transport } from "@connectrpc/connect";

/** The package of the contracts' generated gRPC messages. */
export const GRPC_MESSAGE_PACKAGE = "ru.tessal.hvt.mobile.api.";

/** A channel read before start-up set it. */
export class GrpcChannelNotSetError extends Error {
  override readonly name = "GrpcChannelNotSetError";
  constructor() {
    super("The gRPC channel has not been set");
  }
}

/** Holds the gRPC client channel, set once after construction. */
export class GrpcNetwork {
  static readonly typeName: string = "GrpcNetwork";
  private _channel: Transport | undefined;

  get channel(): Transport {
    if (this._channel === undefined) throw new GrpcChannelNotSetError();
    return this._channel;
  }

  set channel(channel: Transport) {
    if (this._channel !== undefined) throw new Error("The gRPC channel is already set");
    this._channel = channel;
  }

  get hasChannel(): boolean {
    return this._channel !== undefined;
  }
}

/** The gRPC network that start-up makes and registers. */
export class ApiGrpcNetwork extends GrpcNetwork {
  static override readonly typeName: string = "ApiGrpcNetwork";
}

/**
 * A gRPC-web channel. Nothing calls it, so it needs no real address: making it opens no connection, and
 * the base only matters once a call is made. The transport and its protobuf runtime are loaded at the
 * first call, so start-up does not carry them.
 */
export function createGrpcChannel(baseUrl = "https://localhost"): Transport {
  let loaded: Promise<Transport> | undefined;
  const transport = () => {
    loaded ??= import("@connectrpc/connect-web").then(({ createGrpcWebTransport }) =>
      createGrpcWebTransport({ baseUrl }),
    );
    // A failed load (the chunk did not arrive) is tried again at the next call.
    loaded.catch(() => {
      loaded = undefined;
    });
    return loaded;
  };
  return {
    unary: ((...args: Parameters<Transport["unary"]>) =>
      transport().then((t) => t.unary(...args))) as Transport["unary"],
    stream: ((...args: Parameters<Transport["stream"]>) =>
      transport().then((t) => t.stream(...args))) as Transport["stream"],
  };
}

/** The start-up step: a new `ApiGrpcNetwork` with a new channel, for the service locator. */
export function createApiGrpcNetwork(baseUrl?: string): ApiGrpcNetwork {
  const network = new ApiGrpcNetwork();
  network.channel = createGrpcChannel(baseUrl);
  return network;
}
