import { BehaviorSubject } from "rxjs";
import { type BuildContext, PresentationModel } from "../../../components/elementary";
import { SimpleStateStream, type StateSource, type StateStream } from "../../../components/state_stream";

function sourceOf<T>(subject: BehaviorSubject<T>): StateSource<T> {
  return {
    get state() {
      return subject.value;
    },
    stateSubject: subject,
  };
}

/** What start-up gives a database notice: the action of its one button. */
export interface DatabaseNoticeProps {
  /** Take the database over from the other tab, or try opening it again. */
  onAction: () => void | Promise<void>;
}

export interface IDatabaseNoticePresenter {
  /** True from the press until the action has settled. */
  readonly busy: StateStream<boolean>;
  press(): void;
}

export class DatabaseNoticePresenter
  extends PresentationModel<DatabaseNoticeProps>
  implements IDatabaseNoticePresenter
{
  private readonly busySubject = new BehaviorSubject(false);
  readonly busy: StateStream<boolean> = new SimpleStateStream(sourceOf(this.busySubject), (v: boolean) => v);

  press(): void {
    if (this.busySubject.value) return;
    this.busySubject.next(true);
    void (async () => {
      try {
        await this.widget.onAction();
      } catch {
        // The action reports its own failure (start-up shows the next screen); the button comes back.
      } finally {
        if (this.isMounted) this.busySubject.next(false);
      }
    })();
  }

  override dispose(): void {
    this.busySubject.complete();
  }
}

export function databaseNoticePresenterFactory(
  _context: BuildContext<DatabaseNoticeProps>,
): DatabaseNoticePresenter {
  return new DatabaseNoticePresenter();
}
