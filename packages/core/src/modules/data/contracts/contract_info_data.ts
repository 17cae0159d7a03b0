/*
 * Turns generated contract information messages into a read-only tree that can be compared by
 * content. Conversion starts from a list of blocks and recurses, since a block holds contents and
 * a content may hold further blocks. Comparison follows the same structure, handing each list to
 * listEquals.
 */
import {
  type ContractInfoBlockMessage,
  type ContractInfoContentMessage,
  type ContractInfoValueMessage,
  hasHeader,
} from "../../../services/grpc_api/generated/contract_info";
import { listEquals } from "../physics_accounts/json_fields";

/** One named row of a contract's information. */
export class ContractInfoValueData {
  static readonly typeName = "ContractInfoValueData";

  constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /**
   * Passed to map unbound, as are the other converters here, so it must name its class and not use
   * `this`.
   */
  static fromDTO(message: ContractInfoValueMessage): ContractInfoValueData {
    return new ContractInfoValueData(message.name, message.value);
  }

  /**
   * The instanceof check means a plain object with the same name and value is not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof ContractInfoValueData && other.name === this.name && other.value === this.value;
  }
}

/** The rows of a block, with the blocks nested under them (none when there are none). */
export class ContractInfoContentData {
  static readonly typeName = "ContractInfoContentData";

  constructor(
    readonly content: readonly ContractInfoValueData[],
    readonly blocks?: readonly ContractInfoBlockData[],
  ) {}

  /**
   * Recursion with the block converter ends at a content without nested blocks, whose empty list
   * becomes undefined. Build expected values the same way, with undefined and not [].
   */
  static fromDTO(message: ContractInfoContentMessage): ContractInfoContentData {
    return new ContractInfoContentData(
      message.content.map(ContractInfoValueData.fromDTO),
      message.blocks.length > 0 ? message.blocks.map(ContractInfoBlockData.fromDTO) : undefined,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContractInfoContentData &&
      listEquals(other.content, this.content) &&
      listEquals(other.blocks, this.blocks)
    );
  }
}

/** A block of a contract's information: an optional header over its contents. */
export class ContractInfoBlockData {
  static readonly typeName = "ContractInfoBlockData";

  constructor(
    readonly header: string | undefined,
    readonly info: readonly ContractInfoContentData[],
  ) {}

  static fromDTO(message: ContractInfoBlockMessage): ContractInfoBlockData {
    // The header is read only when hasHeader reports one; otherwise undefined marks a block
    // without a header.
    return new ContractInfoBlockData(
      hasHeader(message) ? message.header : undefined,
      message.info.map(ContractInfoContentData.fromDTO),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContractInfoBlockData &&
      other.header === this.header &&
      listEquals(other.info, this.info)
    );
  }
}

/** A contract's information as the information page shows it: a tree of blocks. */
export class ContractInfoData {
  static readonly typeName = "ContractInfoData";

  constructor(readonly blocks: readonly ContractInfoBlockData[]) {}

  /**
   * An empty list gives an empty `blocks` here, not undefined as for nested blocks.
   */
  static fromDTO(messages: readonly ContractInfoBlockMessage[]): ContractInfoData {
    return new ContractInfoData(messages.map(ContractInfoBlockData.fromDTO));
  }

  equals(other: unknown): boolean {
    return other instanceof ContractInfoData && listEquals(other.blocks, this.blocks);
  }
}
