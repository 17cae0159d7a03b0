import { translate } from "kq_frame";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { SimpleStateStream } from "../../../components/state_stream";
import type { AccountDetailsBlockData } from "../../data/physics_accounts/account_info_dtos";
import type { PhysicalAccountsState } from "../../data/physics_accounts/physical_accounts_state";
import { type AccountScreensModule, AccountScreensModuleContext } from "./account_screens_module";

/** What the details-block view carries. */
export interface AccountDetailsBlockProps {
  readonly accountId: number;
  readonly blockIndex: number;
}

export interface IAccountDetailsBlockPresenter extends IWidgetModel {
  /** The block's header; empty while the account has no such block. */
  readonly title: SimpleStateStream<PhysicalAccountsState, string>;
  /** The block's names with their values, in first-seen order. */
  readonly content: SimpleStateStream<PhysicalAccountsState, ReadonlyMap<string, string>>;
}

/**
 * The block's content by name: an absent value reads as the "NaN" text, and a name seen again takes the
 * later value in the earlier place.
 */
export function detailsBlockContent(block: AccountDetailsBlockData | undefined): ReadonlyMap<string, string> {
  const content = new Map<string, string>();
  for (const entry of block?.content ?? []) content.set(entry.name, entry.value ?? translate("NaN"));
  return content;
}

export class _AccountDetailsBlockPresenter
  extends PresentationModel<AccountDetailsBlockProps>
  implements IAccountDetailsBlockPresenter
{
  static readonly typeName = "_AccountDetailsBlockPresenter";

  readonly title: SimpleStateStream<PhysicalAccountsState, string>;
  readonly content: SimpleStateStream<PhysicalAccountsState, ReadonlyMap<string, string>>;

  constructor(module: AccountScreensModule, props: AccountDetailsBlockProps) {
    super();
    const block = (state: PhysicalAccountsState) =>
      state.accountsDetails.get(props.accountId)?.[props.blockIndex];
    this.title = new SimpleStateStream(module.accountsBloc, (state) => block(state)?.header ?? "");
    this.content = new SimpleStateStream(module.accountsBloc, (state) => detailsBlockContent(block(state)));
  }
}

export function accountDetailsBlockPresentationModelFactory(
  context: BuildContext<AccountDetailsBlockProps>,
): _AccountDetailsBlockPresenter {
  const module = context.read(AccountScreensModuleContext);
  if (!module) throw new Error("The details-block view is shown outside the accounts module's page");
  return new _AccountDetailsBlockPresenter(module, context.widget);
}
