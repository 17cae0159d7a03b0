import { warmUpLocalDatabase } from "core";

// Imported first by the entry, so the database's worker and key store come up on their own threads while
// the rest of the application's script is still being evaluated.
warmUpLocalDatabase();
