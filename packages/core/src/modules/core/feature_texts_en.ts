// Every feature's English translation file, by path: one chunk that start-up reads once.
export const texts: Readonly<Record<string, string>> = import.meta.glob("../*/*/translations/en.json", {
  query: "?raw",
  import: "default",
  eager: true,
});
