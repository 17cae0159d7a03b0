/** A text that does not fit the form a reader expects (a date-time out of pattern). */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

/** The decoder was asked for a class that has no reader in its table. */
export class MissingReaderError extends Error {
  override readonly name = "MissingReaderError";
  readonly typeName: string;

  constructor(typeName: string) {
    super(
      `Could not find factory for type ${typeName}. Is '${typeName}: ${typeName}.fromJsonFactory' ` +
        "included in the CustomJsonDecoder instance creation in bootstrapper?",
    );
    this.typeName = typeName;
  }
}
