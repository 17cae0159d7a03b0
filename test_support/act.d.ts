import "preact/test-utils";

// The awaited act of these tests gives back what its callback returns (see dom_setup.ts).
declare module "preact/test-utils" {
  export function act<T>(callback: () => T): Promise<Awaited<T>>;
}
