import type { Plugin } from "vite";

/**
 * Asks the page to fetch, beside the entry, the chunks that start-up imports as soon as the entry runs (the
 * theme asset, the translation files). Without it each waits for the entry to run: one round trip later.
 */
export function startPreloadPlugin(isStartModule: (moduleId: string) => boolean): Plugin {
  let base = "/";
  return {
    name: "start-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        return Object.values(context.bundle ?? {}).flatMap((chunk) =>
          chunk.type === "chunk" && chunk.facadeModuleId && isStartModule(chunk.facadeModuleId)
            ? [
                {
                  tag: "link",
                  attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${chunk.fileName}` },
                  injectTo: "head" as const,
                },
              ]
            : [],
        );
      },
    },
  };
}
