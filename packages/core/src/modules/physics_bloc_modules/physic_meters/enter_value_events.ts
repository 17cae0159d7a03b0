import { type Emitter, translate } from "kq_frame";
import { ApplicationSettings } from "../../../application_settings";
import { isNetworkError } from "../../../services/network/network_error";
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import type { SubserviceMeterData } from "./physic_meters_data";
import { PhysicMetersEvent } from "./physic_meters_events";
import type { PhysicMetersState } from "./physic_meters_state";

/** The line under the new reading: the consumption it implies, or why it is too low. */
export class DetailsText {
  constructor(
    readonly text: string,
    readonly isError: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new DetailsText("", false);
}

/**
 * The line for a typed reading; none (leave the line as it is) without a number or a previous reading. A
 * reading not above the previous one is only warned about: it may still be stored.
 */
export function detailsTextFor(
  value: number | undefined,
  scale: SubserviceMeterData,
): DetailsText | undefined {
  const previous = scale.value;
  if (value === undefined || previous === undefined) return undefined;
  if (value <= previous) return new DetailsText(translate("error_spend"), true);
  // Three decimals written and read back, so that float noise such as 0.30000000000000004 goes.
  const difference = Number((value - previous).toFixed(3));
  const unit = scale.measurementUnit ?? "";
  return new DetailsText(
    `${translate("spend")}: ${ApplicationSettings.decimalFormat.format(difference)} ${unit}`,
    false,
  );
}

/** Stores the entered value of one scale; none withdraws an earlier entry (back to the last reading). */
export class SetEnteredValue extends PhysicMetersEvent {
  static readonly typeName = "SetEnteredValue";

  constructor(
    readonly value: number | undefined,
    readonly accountId: number,
    readonly scale: SubserviceMeterData,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicMetersState>): Promise<void> {
    const entry = this.state.meters.get(this.accountId);
    const scales = entry?.indications;
    const index = scales?.findIndex((s) => s.id === this.scale.id) ?? -1;
    if (!entry || !scales || index < 0) return;
    const found = scales[index] as SubserviceMeterData;
    const next = [...scales];
    next[index] = found.rebuild((b) => {
      b.enteredValue = this.value ?? found.value;
    });
    emit(
      this.state.rebuild((b) => {
        b.meters.set(
          this.accountId,
          entry.rebuild((m) => {
            m.indications = next;
          }),
        );
      }),
    );
  }
}

/** The usual consumption of a meter, by scale name. */
export class GetUsualConsumptionRequest extends NetworkRequest<Readonly<Record<string, unknown>>> {
  static readonly typeName = "GetUsualConsumptionRequest";

  constructor(
    readonly accountId: number,
    readonly meterId: string,
  ) {
    super();
  }

  get path(): string {
    return `/v3/accounts/${this.accountId}/${encodeURIComponent(this.meterId)}/consumption/usual`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): Readonly<Record<string, unknown>> {
    return typeof body === "object" && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  }
}

/** Asks for the scale's usual consumption; a failure is logged and gives none. */
export class GetUsualConsumption extends PhysicMetersEvent {
  static readonly typeName = "GetUsualConsumption";

  result: number | undefined;

  constructor(
    readonly accountId: number,
    readonly scale: SubserviceMeterData,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    try {
      const answer = await module.networkService.doServiceRequest(
        new GetUsualConsumptionRequest(this.accountId, this.scale.meterId),
      );
      const member = this.scale.scale === undefined ? undefined : answer[this.scale.scale];
      const value = member === undefined || member === null ? Number.NaN : Number(String(member));
      this.result = Number.isFinite(value) ? value : undefined;
    } catch (error) {
      const what = isNetworkError(error) ? "get" : "parse";
      module.dependencies.log.severe(`Failed to ${what} consumption (accountId: ${this.accountId})`, error);
      this.smudge();
    }
  }
}
