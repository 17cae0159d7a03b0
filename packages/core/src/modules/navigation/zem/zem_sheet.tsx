import { lazyView } from "kq_frame";
import type { PrimeService } from "../../data/zem/zem_data";
import type { ModalContentBuilder } from "../modals/modals_module";

// The sheet's view comes as a chunk of its own when a sheet first shows.
const ZemServicesView = lazyView(
  "ZemServicesView",
  () => import("./zem_services_view"),
  (module) => module.ZemServicesView,
);

/** The bottom sheet that lists a petal's services. */
export function zemServicesSheet(primeService: PrimeService): ModalContentBuilder {
  return () => <ZemServicesView primeService={primeService} />;
}
