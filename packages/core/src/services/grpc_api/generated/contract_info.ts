// The message classes of a contract's information: a tree of blocks, each with its rows and nested blocks.
// No remote call carries them; the information is filled from REST answers and read as plain data.

import { create, createFileRegistry, type DescMessage, isFieldSet, type Message } from "@bufbuild/protobuf";
import type { GenMessage } from "@bufbuild/protobuf/codegenv2";
import {
  FileDescriptorProtoSchema,
  FieldDescriptorProto_Type as Kind,
  FieldDescriptorProto_Label as Label,
} from "@bufbuild/protobuf/wkt";

export type ContractInfoValueMessage = Message<"ContractInfoValueMessage"> & {
  /** The empty text when never set. */
  name: string;
  value: string;
};

export type ContractInfoContentMessage = Message<"ContractInfoContentMessage"> & {
  content: ContractInfoValueMessage[];
  blocks: ContractInfoBlockMessage[];
};

export type ContractInfoBlockMessage = Message<"ContractInfoBlockMessage"> & {
  /** The empty text when never set; `hasHeader` tells the two apart. */
  header: string;
  info: ContractInfoContentMessage[];
};

const text = (name: string, number: number) => ({
  name,
  number,
  jsonName: name,
  label: Label.OPTIONAL,
  type: Kind.STRING,
});
const repeated = (name: string, number: number, typeName: string) => ({
  name,
  number,
  jsonName: name,
  label: Label.REPEATED,
  type: Kind.MESSAGE,
  typeName: `.${typeName}`,
});

// Proto2, so that a string field knows whether it was set and still reads as "" when it was not.
const registry = createFileRegistry(
  create(FileDescriptorProtoSchema, {
    name: "contract_info.proto",
    syntax: "proto2",
    messageType: [
      { name: "ContractInfoValueMessage", field: [text("name", 1), text("value", 2)] },
      {
        name: "ContractInfoContentMessage",
        field: [
          repeated("content", 1, "ContractInfoValueMessage"),
          repeated("blocks", 2, "ContractInfoBlockMessage"),
        ],
      },
      {
        name: "ContractInfoBlockMessage",
        field: [text("header", 1), repeated("info", 2, "ContractInfoContentMessage")],
      },
    ],
  }),
  () => undefined,
);

function described<T extends Message>(typeName: T["$typeName"]): GenMessage<T> {
  const message = registry.getMessage(typeName) as DescMessage | undefined;
  if (!message) throw new Error(`${typeName} is not described`);
  return message as unknown as GenMessage<T>;
}

export const ContractInfoValueMessageSchema = described<ContractInfoValueMessage>("ContractInfoValueMessage");
export const ContractInfoContentMessageSchema = described<ContractInfoContentMessage>(
  "ContractInfoContentMessage",
);
export const ContractInfoBlockMessageSchema = described<ContractInfoBlockMessage>("ContractInfoBlockMessage");

/** A row of a block; each text is set only when given. */
export function contractInfoValueMessage(name?: string, value?: string): ContractInfoValueMessage {
  const message = create(ContractInfoValueMessageSchema);
  if (name !== undefined) message.name = name;
  if (value !== undefined) message.value = value;
  return message;
}

/** A block's content: its rows and, when given, the blocks nested in it. */
export function contractInfoContentMessage(
  content: readonly ContractInfoValueMessage[] = [],
  blocks?: readonly ContractInfoBlockMessage[],
): ContractInfoContentMessage {
  const message = create(ContractInfoContentMessageSchema);
  message.content.push(...content);
  if (blocks) message.blocks.push(...blocks);
  return message;
}

/** A block; its header is set only when given. */
export function contractInfoBlockMessage(
  info: readonly ContractInfoContentMessage[] = [],
  header?: string,
): ContractInfoBlockMessage {
  const message = create(ContractInfoBlockMessageSchema);
  message.info.push(...info);
  if (header !== undefined) message.header = header;
  return message;
}

export function hasHeader(block: ContractInfoBlockMessage): boolean {
  return isFieldSet(block, ContractInfoBlockMessageSchema.field.header);
}
