/**
 * The script by which a page of ours tells the app's web view where it is. With scripts the web view runs
 * every page in no origin, so it can neither read the page's address nor follow its links: the page posts
 * its address, with the frame's name (the nonce of the opening), and only to a parent of its own origin.
 * Its web links replace the page rather than add to the app's history, so the back button closes the view.
 */
export const reportAddressScript = `<script>
parent.postMessage({ type: "webViewNavigation", url: location.href, nonce: window.name }, location.origin);
document.addEventListener("click", (event) => {
  const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
  if (!link || event.defaultPrevented || (link.target && link.target !== "_self")) return;
  if (link.protocol !== "http:" && link.protocol !== "https:") return;
  event.preventDefault();
  location.replace(link.href);
});
</script>`;
