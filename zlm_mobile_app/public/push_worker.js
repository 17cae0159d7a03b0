// The application's push worker: shows every pushed message as a notification, and on a tap brings the
// application forward and tells it that a push was opened.
self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

function readPayload(data) {
  if (!data) return {};
  try {
    const json = data.json();
    return typeof json === "object" && json !== null ? json : {};
  } catch {
    return { body: data.text() };
  }
}

function textOf(value) {
  return typeof value === "string" ? value : "";
}

self.addEventListener("push", (event) => {
  const payload = readPayload(event.data);
  const shown =
    typeof payload.notification === "object" && payload.notification !== null
      ? payload.notification
      : payload;
  const data = typeof payload.data === "object" && payload.data !== null ? payload.data : {};
  // The browser allows no silent push: each one is shown, with the server's own texts.
  event.waitUntil(
    self.registration.showNotification(textOf(shown.title), {
      body: textOf(shown.body),
      icon: new URL("icon.svg", self.registration.scope).href,
      data,
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(self.registration.scope));
      const target = open ? await open.focus() : await self.clients.openWindow(self.registration.scope);
      target?.postMessage({ type: "pushOpened", data });
    })(),
  );
});
