// Runs before the settings module: points the delivery stream at the address the test gives in the
// page's query, as the stand-in world's settings script does for the app's own page.
window.__MX_SETTINGS__ = {
  analytics: { endpoint: new URLSearchParams(location.search).get("stream") ?? "" },
};
