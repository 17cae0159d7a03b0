import { describe, expect, it } from "vitest";
import { NetworkError } from "./network_error";
import { NetworkRequest, TypeRequest } from "./network_request";
import {
  type INetwork,
  MissingFieldError,
  NetworkNotConfiguredError,
  NetworkRequestFlow,
  NetworkRequestState,
  NetworkService,
  networkService,
} from "./network_service";

class BalancesRequest extends NetworkRequest<number> {
  get path() {
    return "/v6/balances";
  }
  get typeRequest() {
    return TypeRequest.getRequest;
  }
  onAnswer(body: unknown) {
    return Number(body);
  }
}

class DetailedBalancesRequest extends BalancesRequest {}

class MetersRequest extends NetworkRequest<string> {
  get path() {
    return "/v6/meters";
  }
  get typeRequest() {
    return TypeRequest.postRequest;
  }
  onAnswer(body: unknown) {
    return String(body);
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A back end whose answers the test releases one by one. */
class ControlledNetwork implements INetwork {
  readonly pending: { request: NetworkRequest<unknown>; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  sendRequest<T>(request: NetworkRequest<T>): Promise<T> {
    const answer = deferred<unknown>();
    this.pending.push({ request, answer });
    return answer.promise as Promise<T>;
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const states = (flows: NetworkRequestFlow<unknown>[]) => flows.map((flow) => flow.state);

describe("NetworkService progress", () => {
  it("publishes in progress, then done with the result, to listeners of the request's type", async () => {
    const network = new ControlledNetwork();
    const service = new NetworkService(network);
    const balances: NetworkRequestFlow<BalancesRequest>[] = [];
    const meters: NetworkRequestFlow<MetersRequest>[] = [];
    service.requestsByType(BalancesRequest).subscribe((flow) => balances.push(flow));
    service.requestsByType(MetersRequest).subscribe((flow) => meters.push(flow));

    const request = new DetailedBalancesRequest();
    const result = service.doServiceRequest(request);
    await flush();
    expect(states(balances)).toEqual([NetworkRequestState.inProgress]);
    network.pending[0]?.answer.resolve(42);
    await expect(result).resolves.toBe(42);
    await flush();

    expect(states(balances)).toEqual([NetworkRequestState.inProgress, NetworkRequestState.done]);
    expect(balances[1]?.request).toBe(request);
    expect(balances[1]?.result).toBe(42);
    expect(meters).toEqual([]);
  });

  it("publishes the error and raises it again", async () => {
    const network = new ControlledNetwork();
    const service = new NetworkService(network);
    const flows: NetworkRequestFlow<MetersRequest>[] = [];
    service.requestsByType(MetersRequest).subscribe((flow) => flows.push(flow));

    const result = service.doServiceRequest(new MetersRequest());
    const failure = new NetworkError(400, ["Bad"], ["X1"]);
    network.pending[0]?.answer.reject(failure);
    await expect(result).rejects.toBe(failure);
    await flush();
    expect(states(flows)).toEqual([NetworkRequestState.inProgress, NetworkRequestState.error]);
    expect(flows[1]?.error).toBe(failure);
  });

  it("shows a late listener only what is published after it subscribed", async () => {
    const network = new ControlledNetwork();
    const service = new NetworkService(network);
    const result = service.doServiceRequest(new BalancesRequest());
    await flush();
    const late: NetworkRequestFlow<BalancesRequest>[] = [];
    service.requestsByType(BalancesRequest).subscribe((flow) => late.push(flow));
    network.pending[0]?.answer.resolve(1);
    await result;
    await flush();
    expect(states(late)).toEqual([NetworkRequestState.done]);
  });

  it("delivers after the call that published, never inside it", async () => {
    const service = new NetworkService(new ControlledNetwork());
    const seen: NetworkRequestFlow<BalancesRequest>[] = [];
    service.requestsByType(BalancesRequest).subscribe((flow) => seen.push(flow));
    void service.doServiceRequest(new BalancesRequest());
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toHaveLength(1);
  });

  it("fails at once without a back end, and says so on the stream", async () => {
    const service = new NetworkService();
    const flows: NetworkRequestFlow<BalancesRequest>[] = [];
    service.requestsByType(BalancesRequest).subscribe((flow) => flows.push(flow));
    await expect(service.doServiceRequest(new BalancesRequest())).rejects.toBeInstanceOf(
      NetworkNotConfiguredError,
    );
    await flush();
    expect(states(flows)).toEqual([NetworkRequestState.inProgress, NetworkRequestState.error]);
  });
});

describe("NetworkRequest.doRequest", () => {
  it("runs through the process-wide service and its back end", async () => {
    const sent: NetworkRequest<unknown>[] = [];
    const before = networkService.network;
    networkService.network = {
      sendRequest: async <T>(request: NetworkRequest<T>) => {
        sent.push(request);
        return request.onAnswer("7");
      },
    };
    try {
      const request = new BalancesRequest();
      await expect(request.doRequest()).resolves.toBe(7);
      expect(sent).toEqual([request]);
    } finally {
      networkService.network = before;
    }
  });
});

describe("NetworkRequestFlow", () => {
  it("is built, changed by copies, compared by value and printed field by field", () => {
    const request = new BalancesRequest();
    const flow = NetworkRequestFlow.build<BalancesRequest>((b) => {
      b.request = request;
      b.state = NetworkRequestState.inProgress;
    });
    const done = flow.rebuild((b) => {
      b.state = NetworkRequestState.done;
      b.result = { sum: 1 };
    });
    expect(flow.state).toBe(NetworkRequestState.inProgress);
    expect(done.equals(new NetworkRequestFlow(request, NetworkRequestState.done, { sum: 1 }))).toBe(true);
    expect(done.hashCode).toBe(
      new NetworkRequestFlow(request, NetworkRequestState.done, { sum: 1 }).hashCode,
    );
    expect(done.equals(flow)).toBe(false);
    expect(flow.toString()).toBe(
      "NetworkRequestFlow {\n  request=[object Object],\n  state=NetworkRequestState.inProgress,\n}",
    );
  });

  it.each(["request", "state"] as const)("refuses to build without %s", (field) => {
    expect(() =>
      NetworkRequestFlow.build<BalancesRequest>((b) => {
        if (field !== "request") b.request = new BalancesRequest();
        if (field !== "state") b.state = NetworkRequestState.done;
      }),
    ).toThrow(new MissingFieldError("NetworkRequestFlow", field).message);
  });
});

describe("TypeRequest", () => {
  it("gives the method by index", () => {
    expect(TypeRequest.values.map((type) => [type.index, type.method, String(type)])).toEqual([
      [0, "POST", "TypeRequest.postRequest"],
      [1, "GET", "TypeRequest.getRequest"],
      [2, "PUT", "TypeRequest.putRequest"],
      [3, "DELETE", "TypeRequest.deleteRequest"],
      [4, "PATCH", "TypeRequest.patchRequest"],
    ]);
  });
});
