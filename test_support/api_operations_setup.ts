// Unit tests run as a signed-in session does: the features' REST operations are on the catalogue, as the
// session's features bring them. The catalogue's own test loads a fresh copy to check the way they come.
import { loadFeatureOperations } from "../packages/core/src/services/rest_api/api";

await loadFeatureOperations();
