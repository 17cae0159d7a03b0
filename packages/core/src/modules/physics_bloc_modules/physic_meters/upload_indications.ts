import { type Emitter, translate } from "kq_frame";
import { formatDate as format } from "../../../date_patterns";
import { isNetworkError } from "../../../services/network/network_error";
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import {
  asObject,
  type JsonObject,
  objectsOf,
  optionalInteger,
  optionalList,
  optionalNumber,
  optionalString,
  requiredNumber,
} from "../../data/physics_accounts/json_fields";
import type { JsonValue } from "../../dynamic_form/form_record";
import type { SubserviceMeterData } from "./physic_meters_data";
import { PhysicMetersEvent } from "./physic_meters_events";
import type { PhysicMetersState } from "./physic_meters_state";
import { PhysicalSendIndicationsEventData } from "./physical_send_indications_event_data";

/** Dates of readings travel as "dd-MM-yyyy". */
export const METERS_DATE_PATTERN = "dd-MM-yyyy";

/** A reading to declare that cannot be made from the account's data. */
export class IndicationsDataError extends Error {
  override readonly name = "IndicationsDataError";
}

/** The text form of an identifier the server may send as a number; none when absent. */
function idText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "object") throw new TypeError(`"${key}" is not an identifier`);
  return String(value);
}

/** One reading to declare. */
export class NewIndicationDTO {
  static readonly typeName = "NewIndicationDTO";

  constructor(
    readonly value: number,
    readonly subserviceId: string | undefined,
    readonly meterId: string | undefined,
    readonly scale: string | undefined,
    readonly dutyParameters: JsonValue | undefined,
  ) {
    Object.freeze(this);
  }

  /** The reading of a scale: the entered value, else the last one; a scale with neither cannot be sent. */
  static fromScale(scale: SubserviceMeterData): NewIndicationDTO {
    const value = scale.enteredValue ?? scale.value;
    if (value === undefined) throw new IndicationsDataError(`The scale ${scale.id} has no value`);
    return new NewIndicationDTO(value, scale.subserviceId, scale.meterId, scale.scale, scale.dutyParameters);
  }

  /** The members in the server's order; "scale" and "meterId" only when present. */
  toJson(): Record<string, unknown> {
    return {
      subserviceId: this.subserviceId ?? null,
      value: this.value,
      ...(this.scale === undefined ? {} : { scale: this.scale }),
      ...(this.meterId === undefined ? {} : { meterId: this.meterId }),
      dutyParameters: this.dutyParameters ?? null,
    };
  }

  /** A reading of the answer; its duty parameters are not read. */
  static fromJson(json: JsonObject): NewIndicationDTO {
    return new NewIndicationDTO(
      requiredNumber(json, "value"),
      idText(json, "subserviceId"),
      idText(json, "meterId"),
      optionalString(json, "scale"),
      undefined,
    );
  }
}

/** The server's preliminary calculation for declared readings. */
export class PrepaymentIndicationsDTO {
  static readonly typeName = "PrepaymentIndicationsDTO";

  constructor(
    readonly id: number | undefined,
    readonly sum: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** Its date and readings are checked when present, and not kept. */
  static fromJson(body: unknown): PrepaymentIndicationsDTO {
    const json = asObject(body, "The preliminary calculation");
    optionalString(json, "creationDate");
    objectsOf(optionalList(json, "indications") ?? [], '"indications"', NewIndicationDTO.fromJson);
    return new PrepaymentIndicationsDTO(optionalInteger(json, "id"), optionalNumber(json, "sum"));
  }
}

/** Declares one account's readings. */
export class UploadIndicationsRequest extends NetworkRequest<PrepaymentIndicationsDTO> {
  static readonly typeName = "UploadIndicationsRequest";

  constructor(
    readonly accountId: number,
    readonly newIndications: readonly NewIndicationDTO[],
  ) {
    super();
  }

  get path(): string {
    return "/v4/accounts/indications/declare";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return { accountId: this.accountId, newIndications: this.newIndications.map((i) => i.toJson()) };
  }

  onAnswer(body: unknown): PrepaymentIndicationsDTO {
    return PrepaymentIndicationsDTO.fromJson(body);
  }
}

/** Marks the declaring account busy and every other one disabled; `uploading` false clears both marks. */
export class SetMetersUploading extends PhysicMetersEvent {
  static readonly typeName = "SetMetersUploading";

  constructor(
    readonly accountId: number,
    readonly uploading: boolean,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicMetersState>): Promise<void> {
    emit(
      this.state.rebuild((b) => {
        for (const [id, entry] of [...b.meters]) {
          b.meters.set(
            id,
            entry.rebuild((m) => {
              m.submitting = this.uploading && id === this.accountId;
              m.submittingDisabled = this.uploading && id !== this.accountId;
            }),
          );
        }
      }),
    );
  }
}

/**
 * Declares the account's working scales (each with its entered value, else its last one). A positive sum
 * in the answer opens the balances' preliminary payment; otherwise a short confirmation. The busy marks are
 * cleared whatever happens.
 */
export class UploadIndications extends PhysicMetersEvent {
  static readonly typeName = "UploadIndications";

  answer: PrepaymentIndicationsDTO | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const { accountId } = this;
    void module.execute(new SetMetersUploading(accountId, true));
    try {
      const scales = module.state.meters.get(accountId)?.indications;
      if (!scales || scales.length === 0)
        throw new IndicationsDataError(`The account ${accountId} has no meters`);
      const readings = scales
        .filter((scale) => scale.indicationTransferStatus === "WORKING")
        .map((scale) => NewIndicationDTO.fromScale(scale));
      const providers = readings.map((reading) => {
        const scale = scales.find((s) => s.meterId === reading.meterId && s.scale === reading.scale);
        if (scale?.providerId === undefined)
          throw new IndicationsDataError(`A scale of account ${accountId} has no provider`);
        return scale.providerId;
      });
      this.answer = await module.networkService.doServiceRequest(
        new UploadIndicationsRequest(accountId, readings),
      );
      readings.forEach((reading, i) => {
        module.dependencies.reportMetric(
          new PhysicalSendIndicationsEventData({
            accountId,
            providerId: providers[i],
            scale: reading.scale,
            value: reading.value,
            throughPayment: false,
          }),
        );
      });
    } catch (error) {
      const { log, showError } = module.dependencies;
      if (isNetworkError(error)) {
        showError(error.message ?? translate("upload_indicators_failed"));
        log.severe(`Failed to upload indications (accountId: ${accountId})`, error);
      } else {
        showError(translate("upload_indicators_failed"));
        log.severe(`Failed to parse prepayment indications (accountId: ${accountId})`, error);
      }
      this.smudge();
      void module.execute(new SetMetersUploading(accountId, false));
    }
  }

  override async synchronized(emit: Emitter<PhysicMetersState>): Promise<void> {
    const module = this.bloc;
    const { accountId } = this;
    try {
      const today = format(module.dependencies.now(), METERS_DATE_PATTERN);
      const next = this.state.rebuild((b) => {
        const entry = b.meters.get(accountId);
        if (!entry) return;
        b.meters.set(
          accountId,
          entry.rebuild((m) => {
            m.isNeedDeclareIndications = false;
            m.indications = (entry.indications ?? []).map((scale) =>
              scale.rebuild((s) => {
                s.value = scale.enteredValue ?? scale.value;
                s.date = today;
              }),
            );
          }),
        );
      });
      emit(next);
      const sum = this.answer?.sum;
      const declared = next.meters.get(accountId);
      if (sum !== undefined && sum > 0 && declared) {
        // The balances do not read the id further; a missing one is passed as -1.
        module.dependencies.showPreliminaryPayment(accountId, sum, declared, this.answer?.id ?? -1);
      } else {
        void module.dependencies.showInformation(translate("upload_indicators_done"));
      }
    } finally {
      void module.execute(new SetMetersUploading(accountId, false));
    }
  }
}
