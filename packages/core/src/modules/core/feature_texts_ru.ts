// Every feature's Russian translation file, by path: one chunk that start-up reads once.
export const texts: Readonly<Record<string, string>> = import.meta.glob("../*/*/translations/ru.json", {
  query: "?raw",
  import: "default",
  eager: true,
});
