import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

// The entry point. The application core mounts here once it exists.
export function main(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("root element missing");
  createRoot(container).render(<StrictMode>{null}</StrictMode>);
}

main();
