import { Logger } from "platform";

/** The log of the PIN package (the logger named "PinCode"). */
export interface PinCodeLogger {
  severe(message: string, error?: unknown): void;
}

// Through the application's named loggers, so the root level rules apply to it as to every other log.
let sink: PinCodeLogger = Logger.named("PinCode");

/** Points the PIN package's log elsewhere (tests, a host with its own logging). */
export function usePinCodeLogger(logger: PinCodeLogger): void {
  sink = logger;
}

export const pinCodeLog: PinCodeLogger = {
  severe: (message, error) => sink.severe(message, error),
};
