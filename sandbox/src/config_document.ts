// The remote configuration document the app downloads at every start.
// `restBase` is the sandbox's own REST base as seen by the caller.
export function configDocument(restBase: string): Record<string, unknown> {
  return {
    debug: false,
    name: "sandbox config-mp-kvl-fl",
    apiUrls: { main: restBase },
    apiUrlPaths: {},
    parameters: {
      default: {},
      "2": {},
    },
  };
}
