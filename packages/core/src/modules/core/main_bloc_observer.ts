import { type BlocObserver, typeNameOf } from "kq_frame";
import { isLoggerCreated, logger } from "./logger";

/** The process-wide bloc observer: logs every added event and every error thrown in a bloc. */
export class MainBlocObserver implements BlocObserver {
  onEvent(bloc: unknown, event: unknown): void {
    if (!isLoggerCreated()) return;
    logger.info(`Event added to bloc: ${typeNameOf(bloc)} - ${typeNameOf(event)}`);
  }

  onError(bloc: unknown, error: unknown, stack: string | undefined): void {
    if (!isLoggerCreated()) return;
    logger.severe(`Error is thrown in bloc: ${typeNameOf(bloc)} - ${String(error)}`, error, stack);
  }
}
