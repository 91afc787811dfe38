// The app's web bridge as our pages see it: one object per channel with postMessage(text), as an
// embedded web view offers them, and appBridge.navigate(address) for links opened from a script.
// Messages go to the app's window, which answers only pages of the product's own web hosts.
(() => {
  const app = window.parent === window ? null : window.parent;
  function post(data) {
    if (app) app.postMessage(data, "*");
  }
  for (const name of ["save_base64", "ext_app_url", "share_wx", "wx_launch_mini"]) {
    window[name] = { postMessage: (message) => post({ channel: name, message: String(message) }) };
  }
  window.appBridge = { navigate: (address) => post({ navigate: String(address) }) };
})();
