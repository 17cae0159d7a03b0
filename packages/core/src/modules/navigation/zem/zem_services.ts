import { translate } from "kq_frame";
import { PresentationModel } from "../../../components/elementary";
import type { PrimeService } from "../../data/zem/zem_data";
import { defaultZemRoutes, openZemPage, type ZemRoutes } from "./zem_module";

/** One row of the services' sheet: the translated name, and the page it opens under the name as it is. */
export interface ZemServiceRow {
  readonly label: string;
  readonly name: string;
  readonly url: string;
}

export interface IZemServicesPresenter {
  readonly title: string;
  readonly rows: readonly ZemServiceRow[];
  showWeb(url: string, name: string): void;
}

/** The sheet of a petal's services. The names are translation keys; one that is none shows as it is. */
export class ZemServicesPresenter
  extends PresentationModel<{ readonly primeService: PrimeService }>
  implements IZemServicesPresenter
{
  static readonly typeName = "ZemServicesPresenter";

  readonly title: string;
  readonly rows: readonly ZemServiceRow[];

  constructor(
    readonly primeService: PrimeService,
    private readonly routes: ZemRoutes = defaultZemRoutes,
  ) {
    super();
    this.title = primeService.categoryService.name;
    // Every listed service has a page: the asset is refused otherwise.
    this.rows = primeService.listServices.map((service) => ({
      label: translate(service.name),
      name: service.name,
      url: service.url ?? "",
    }));
  }

  showWeb(url: string, name: string): void {
    openZemPage(this.routes, name, url);
  }
}
