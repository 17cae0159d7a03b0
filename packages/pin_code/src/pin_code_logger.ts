/** The log of the PIN package (the logger named "PinCode"). */
export interface PinCodeLogger {
  severe(message: string, error?: unknown): void;
}

let sink: PinCodeLogger = {
  severe: (message, error) =>
    console.error(`PinCode: ${message}`, error instanceof Error ? error.message : ""),
};

/** Points the PIN package's log at the application's logger named "PinCode". */
export function usePinCodeLogger(logger: PinCodeLogger): void {
  sink = logger;
}

export const pinCodeLog: PinCodeLogger = {
  severe: (message, error) => sink.severe(message, error),
};
