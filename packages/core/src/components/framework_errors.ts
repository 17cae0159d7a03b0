import type { ErrorInfo } from "react";

/** What a framework error (a view that failed to build) is handed to. */
export type FrameworkErrorHook = (error: unknown, info?: ErrorInfo) => void;

/** The framework's error hook in force; start-up replaces it once crash reporting is set up. */
export const frameworkErrors: { hook: FrameworkErrorHook | undefined } = { hook: undefined };
