import { BlocWithMiddleware, NavigationableModuleMixin, type Page, translate } from "kq_frame";
import { type FileSystem, type FileViewer, joinPath, Logger } from "platform";
import { map, type Observable } from "rxjs";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { shared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import type { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import { fileViewer, isSafeFileName, StorageUtils } from "../../core/file_events";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import { GetReferenceEvent, type ReferencesEvent } from "./get_reference_event";
import { ReferencesState } from "./references_state";

/** The glyph of the references entry: a document. */
export const REFERENCES_MENU_ICON = 0xe88e;

/** What the module reads of the accounts. */
export interface ReferencesAccountsSource {
  readonly state: { readonly accounts: ReadonlyMap<number, PhysicalAccountData> };
  /** True while no account belongs to the settlement centre. */
  readonly dontHaveKOLVQEX: Observable<boolean>;
}

/** The outside world of the module; tests give their own. */
export interface ReferencesDependencies {
  readonly send: <T>(request: NetworkRequest<T>) => Promise<T>;
  readonly log: { severe(message: string, error?: unknown): void };
  readonly now: () => Date;
  /** Puts the form above the present modules; not awaited. */
  readonly openForm: (event: ExecuteDynamicForm) => void;
  /** Writes the document into the documents folder and opens it without waiting for the viewer. */
  readonly saveAndOpen: (bytes: Uint8Array, name: string) => Promise<void>;
}

/**
 * Saves a document under one file name in the documents folder, replacing an earlier one, and hands it to
 * the viewer without waiting. Without a documents folder nothing is saved.
 */
export async function saveDocument(
  bytes: Uint8Array,
  name: string,
  fileSystem: FileSystem | undefined,
  viewer: () => FileViewer | undefined,
  log: { severe(message: string, error?: unknown): void },
): Promise<string | undefined> {
  if (!isSafeFileName(name)) throw new Error(`refused file name ${JSON.stringify(name)}`);
  const documents = fileSystem ? await fileSystem.documentsDirectory().catch(() => undefined) : undefined;
  if (!fileSystem || documents === undefined) return undefined;
  const path = joinPath(documents, name);
  await fileSystem.writeFile(path, bytes);
  const opening = viewer()?.open(path);
  void opening?.then(
    (result) => {
      if (result.type !== "done") log.severe(`The reference was not opened: ${result.type}`);
    },
    (error: unknown) => log.severe("The reference was not opened", error),
  );
  return path;
}

const log = Logger.named("ReferencesBlocModule");

const defaultDependencies: ReferencesDependencies = {
  send: (request) => networkService.doServiceRequest(request),
  log,
  now: () => new Date(),
  openForm: (event) => void shared(CoreBloc).execute(event),
  saveAndOpen: async (bytes, name) => {
    await saveDocument(bytes, name, StorageUtils.fileSystem, fileViewer, log);
  },
};

/**
 * References of accruals and payments of the settlement centre's accounts: an entry of the root menu that
 * opens a form instead of a tab. It has no pages of its own.
 */
export class ReferencesBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<null>()(BlocWithMiddleware<ReferencesState, ReferencesEvent>),
) {
  static readonly typeName = "ReferencesBlocModule";

  readonly dependencies: ReferencesDependencies;

  constructor(
    readonly accountsSource: ReferencesAccountsSource,
    dependencies: Partial<ReferencesDependencies> = {},
  ) {
    super(new ReferencesState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
  }

  protected initialNavigationState(): null {
    return null;
  }

  getPages(): Page[] {
    return [];
  }

  onPageClosed(_page: Page): void {}

  /** Opens the form; done when the user closes it. */
  override show(): Promise<void> {
    return this.execute(new GetReferenceEvent()).then(() => undefined);
  }

  /** Hidden while no account belongs to the settlement centre; silent until the accounts are known. */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    const info = new BottomNavigationItemInfo(translate("menu_title_references"), REFERENCES_MENU_ICON);
    return this.accountsSource.dontHaveKOLVQEX.pipe(map((hidden) => info.copyWith({ hidden })));
  }
}
