import type { Emitter } from "kq_frame";
import { isJsonObject } from "../../../services/network/json_body_parser";
import type { RestResponse } from "../../../services/network/rest_response";
import { ScaleDto, SendIndicationDto } from "../../../services/rest_api/history_dtos";
import { OptionalData, UpdatableData } from "../../core/updatable_data";
import type { IndicationData, IndicationsUploadMode, MeterData } from "./indications_data";
import { IndicationsUploadMode as UploadMode } from "./indications_data";
import { BaseIndicationsEnergyObjectEvent, BaseIndicationsScaleEvent } from "./indications_events";
import type { IndicationsScaleState, IndicationsState } from "./indications_state";
import type { ScaleRequestKind } from "./pending_scale_requests";
import { SendIndicationsEventData } from "./send_indications_event_data";

/** How long an entered reading has to stay before the server is asked about it. */
export const READING_VALIDATION_DELAY_MS = 250;

/**
 * A reading typed into a scale's field. The scale holds it at once (without the user's confirmation of an
 * earlier one) and the energy object's upload choice is dropped; when the scale still holds it after the
 * delay and validation is on, its consumption and validation are asked. Every change has its own timer, so
 * a reading typed again within the delay is asked again.
 */
export class UpdateReadingEvent extends BaseIndicationsScaleEvent {
  static readonly typeName = "UpdateReadingEvent";

  constructor(
    energyObjectId: number,
    meterRegistration: string,
    scaleRegisterId: string,
    readonly reading: number | undefined,
  ) {
    super(energyObjectId, meterRegistration, scaleRegisterId);
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const scale = this.scaleState;
    if (!scale || scale.reading === this.reading) return;
    const { reading } = this;
    const changed = this.state
      .withScale(this.energyObjectId, this.meterRegistration, this.scaleRegisterId, (old) =>
        reading === undefined ? old.copyWithEmptyReading() : withNewReading(old, reading),
      )
      .withEnergyObject(this.energyObjectId, (old) =>
        old.copyWith({ indicationsUploadMode: new OptionalData() }),
      );
    emit(changed);
    const bloc = this.bloc;
    bloc.clock.setTimeout(() => {
      if (this.scaleState?.reading !== reading) return;
      if (!bloc.config.readingsValidationOn || reading === undefined) return;
      const where = [this.energyObjectId, this.meterRegistration, this.scaleRegisterId] as const;
      void bloc.execute(new LoadConsumptionEvent(...where, reading));
      void bloc.execute(new ValidateReadingEvent(...where, reading));
    }, READING_VALIDATION_DELAY_MS);
  }
}

function withNewReading(scale: IndicationsScaleState, reading: number): IndicationsScaleState {
  return scale.copyWith({ reading, confirmation: "" });
}

/** The base of the two questions asked about one reading of a scale. */
abstract class ScaleReadingQuestion extends BaseIndicationsScaleEvent {
  protected abstract readonly kind: ScaleRequestKind;

  constructor(
    energyObjectId: number,
    meterRegistration: string,
    scaleRegisterId: string,
    readonly reading: number,
  ) {
    super(energyObjectId, meterRegistration, scaleRegisterId);
  }

  protected get where(): [number, string, string] {
    return [this.energyObjectId, this.meterRegistration, this.scaleRegisterId];
  }

  /** The path of the scale's request; none when the state no longer holds the scale or a contract. */
  protected get requestPath() {
    const accountId = this.state.energyObjects.filter.accountId;
    if (accountId === undefined || !this.scaleState) return undefined;
    return {
      accountId,
      meterId: this.meterRegistration,
      scaleId: this.scaleRegisterId,
      reading: this.reading,
    };
  }

  /** This answer is settled; whether the scale is still being asked about the reading it holds now. */
  protected settle(): { current: boolean; stillAsked: boolean } {
    const pending = this.bloc.pendingScaleRequests;
    pending.remove(this.kind, ...this.where, this.reading);
    const held = this.scaleState?.reading;
    return { current: held === this.reading, stillAsked: pending.has(this.kind, ...this.where, held) };
  }
}

/** Marks a scale's consumption as loading, keeping the value shown. */
export class _SetLoadingConsumptionEvent extends BaseIndicationsScaleEvent {
  static readonly typeName = "_SetLoadingConsumptionEvent";

  /** Whether the scale was there to mark; nothing is asked otherwise. */
  marked = false;

  constructor(
    energyObjectId: number,
    meterRegistration: string,
    scaleRegisterId: string,
    readonly reading: number,
  ) {
    super(energyObjectId, meterRegistration, scaleRegisterId);
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    if (!this.scaleState) return;
    this.marked = true;
    const where = [this.energyObjectId, this.meterRegistration, this.scaleRegisterId] as const;
    this.bloc.pendingScaleRequests.add("consumption", ...where, this.reading);
    emit(
      this.state.withScale(...where, (old) => old.copyWith({ consumption: old.consumption.copyUpdating() })),
    );
  }
}

/**
 * The consumption the server computes for a reading. Any answer but a number keeps the value shown; an
 * answer for a reading the scale no longer holds changes no value. Never fails.
 */
export class LoadConsumptionEvent extends ScaleReadingQuestion {
  static readonly typeName = "LoadConsumptionEvent";
  protected readonly kind = "consumption";

  private asked = false;
  _consumption?: number;

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const path = this.requestPath;
    if (!path) return;
    const mark = await bloc.execute(new _SetLoadingConsumptionEvent(...this.where, this.reading));
    if (!mark.marked) return;
    this.asked = true;
    try {
      const response = await bloc
        .api()
        .v7AccountsAccountIdMetersMeterIdScalesScaleIdReadingReadingConsumptionGet(path);
      if (response.isSuccessful && typeof response.body === "number" && Number.isFinite(response.body))
        this._consumption = response.body;
    } catch {
      // An answer that never came or could not be read tells no consumption.
    }
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    if (!this.asked) return;
    const { current, stillAsked } = this.settle();
    const consumption = current ? this._consumption : undefined;
    emit(
      this.state.withScale(...this.where, (old) =>
        old.copyWith({ consumption: old.consumption.copyWith({ data: consumption, updating: stillAsked }) }),
      ),
    );
  }
}

/** Marks a scale's validation as running; the earlier message stays shown meanwhile. */
export class _SetValidatingReadingEvent extends BaseIndicationsScaleEvent {
  static readonly typeName = "_SetValidatingReadingEvent";

  /** Whether the scale was there to mark; nothing is asked otherwise. */
  marked = false;

  constructor(
    energyObjectId: number,
    meterRegistration: string,
    scaleRegisterId: string,
    readonly reading: number,
  ) {
    super(energyObjectId, meterRegistration, scaleRegisterId);
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    if (!this.scaleState) return;
    this.marked = true;
    const where = [this.energyObjectId, this.meterRegistration, this.scaleRegisterId] as const;
    this.bloc.pendingScaleRequests.add("validation", ...where, this.reading);
    emit(
      this.state.withScale(...where, (old) =>
        old.copyWith({ validationError: old.validationError.copyUpdating() }),
      ),
    );
  }
}

/** The "message" of a refused validation; none when the body is no JSON object or has no such text. */
function refusalMessage(response: RestResponse): string | undefined {
  try {
    const body = response.bodyJson;
    if (isJsonObject(body) && typeof body.message === "string") return body.message;
  } catch {
    // Not JSON: the server said nothing about the reading.
  }
  return undefined;
}

/**
 * Whether the server finds a reading normal: a refusal carries its message, which makes the reading
 * abnormal until the user confirms it. An answer for a reading the scale no longer holds changes no message.
 * Never fails.
 */
export class ValidateReadingEvent extends ScaleReadingQuestion {
  static readonly typeName = "ValidateReadingEvent";
  protected readonly kind = "validation";

  private asked = false;
  _validationError?: string;

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const path = this.requestPath;
    if (!path) return;
    const mark = await bloc.execute(new _SetValidatingReadingEvent(...this.where, this.reading));
    if (!mark.marked) return;
    this.asked = true;
    try {
      const response = await bloc
        .api()
        .v7AccountsAccountIdMetersMeterIdScalesScaleIdReadingReadingValidatePost(path);
      if (!response.isSuccessful) this._validationError = refusalMessage(response);
    } catch {
      // An answer that never came raises no objection to the reading.
    }
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    if (!this.asked) return;
    const { current, stillAsked } = this.settle();
    emit(
      this.state.withScale(...this.where, (old) => {
        const message = current ? this._validationError : old.validationError.data;
        return old.copyWith({ validationError: new UpdatableData(message, stillAsked) });
      }),
    );
  }
}

/** The user accepts an abnormal reading as it is; its message stays shown. */
export class ConfirmReadingEvent extends BaseIndicationsScaleEvent {
  static readonly typeName = "ConfirmReadingEvent";

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const next = this.state.withScale(...this.where, (old) => old.copyWith({ confirmation: "true" }));
    if (next !== this.state) emit(next);
  }

  private get where(): [number, string, string] {
    return [this.energyObjectId, this.meterRegistration, this.scaleRegisterId];
  }
}

/** The user's choice after abnormal readings: send every scale or only the confirmed ones. */
export class ConfirmReadingsUploadEvent extends BaseIndicationsEnergyObjectEvent {
  static readonly typeName = "ConfirmReadingsUploadEvent";

  constructor(
    energyObjectId: number,
    readonly uploadMode: IndicationsUploadMode,
  ) {
    super(energyObjectId);
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const next = this.state.withEnergyObject(this.energyObjectId, (old) =>
      old.copyWith({ indicationsUploadMode: new OptionalData(this.uploadMode) }),
    );
    if (next !== this.state) emit(next);
  }
}

/** Forgets the user's upload choice once a send has acted on it, so that one choice sends once. */
export class ClearReadingsUploadEvent extends BaseIndicationsEnergyObjectEvent {
  static readonly typeName = "ClearReadingsUploadEvent";

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    if (this.energyObjectState?.indicationsUploadMode === undefined) return;
    emit(
      this.state.withEnergyObject(this.energyObjectId, (old) =>
        old.copyWith({ indicationsUploadMode: new OptionalData() }),
      ),
    );
  }
}

/**
 * Sends one meter's readings: every scale when the user chose to send all, else only the confirmed ones.
 * A refused send fails the event and keeps the choice; a done one reports every scale of the meter to the
 * analytics and drops the choice.
 */
export class SendIndicationsEvent extends BaseIndicationsEnergyObjectEvent {
  static readonly typeName = "SendIndicationsEvent";

  constructor(
    energyObjectId: number,
    readonly meter: MeterData,
    /** The reading to send by indication id, for every indication of the meter. */
    readonly readings: ReadonlyMap<number, number>,
  ) {
    super(energyObjectId);
  }

  /** Why the send never got an answer (the connection failed); none for an answer or a refusal. */
  raisedError?: unknown;

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const accountId = this.state.energyObjects.filter.accountId;
    const energyObject = this.energyObjectState;
    if (accountId === undefined || !energyObject) {
      this.smudge();
      return;
    }
    const all = energyObject.indicationsUploadMode === UploadMode.all;
    const scales = energyObject.meters.data?.get(this.meter.id.registration)?.scales;
    const sent = this.meter.indications.filter(
      (indication) => all || scales?.get(indication.registerId)?.confirmed.data === true,
    );
    const body = new SendIndicationDto({
      accountId,
      meterId: this.meter.id.toDto(),
      serialNumber: this.meter.serial,
      scales: sent.map((indication) => this.scaleOf(indication, scales?.get(indication.registerId))),
    });
    let done = false;
    try {
      done = (await bloc.api().v6AccountsAccountIdIndicationsPost({ accountId, body })).isSuccessful;
    } catch (error) {
      this.raisedError = error ?? new Error("The readings send failed");
      done = false;
    }
    if (!done) {
      this.smudge();
      return;
    }
    for (const indication of this.meter.indications)
      bloc.reportMetric(
        new SendIndicationsEventData({
          accountId,
          providerId: this.meter.id.providerId,
          registration: this.meter.meterId,
          scale: indication.fields.scaleName,
          value: this.readings.get(indication.fields.indicationId),
        }),
      );
  }

  private scaleOf(indication: IndicationData, scale: IndicationsScaleState | undefined): ScaleDto {
    const { fields } = indication;
    return new ScaleDto({
      meterScaleId: fields.meterScaleId,
      indicationId: fields.indicationId,
      scaleName: fields.scaleName,
      registerReading: this.readings.get(fields.indicationId) ?? null,
      previousReading: fields.previousReading ?? null,
      delta: fields.delta ?? null,
      confirmation: scale?.confirmation ? scale.confirmation : null,
    });
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const next = this.state.withEnergyObject(this.energyObjectId, (old) =>
      old.copyWith({ indicationsUploadMode: new OptionalData() }),
    );
    if (next !== this.state) emit(next);
  }
}
