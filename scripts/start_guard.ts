import { createHash } from 'node:crypto';

/**
 * A small script inlined at the top of the page, run before any file of the
 * app is asked for. Opened at its folder without the trailing slash, the
 * page's relative links would point one folder up: it goes to the folder
 * instead. A page whose scripts fail to arrive (or never arrive) says so, in
 * both languages, since no catalogue can have loaded.
 */
export const START_GUARD_SCRIPT = `(function () {
  var path = location.pathname;
  if (path.slice(-1) !== '/' && !/\\.[^/]*$/.test(path)) {
    location.replace(path + '/' + location.search + location.hash);
    return;
  }
  var started = false;
  function fail() {
    var root = document.getElementById('root');
    if (started || !root) return;
    started = true;
    root.innerHTML =
      '<div class="app-loading" role="alert" data-testid="start-failed">' +
      '<p class="app-loading-title">Quillmurk could not load</p>' +
      '<p>Its files did not arrive. Check the connection, then reload the page.</p>' +
      '<p class="app-loading-title" lang="zh-CN">Quillmurk 无法载入</p>' +
      '<p lang="zh-CN">应用的文件未能送达。请检查网络连接，然后重新载入页面。</p>' +
      '</div>';
  }
  // On the document: an element's load event never reaches the window.
  document.addEventListener('error', function (event) {
    if (event.target.tagName === 'SCRIPT') fail();
  }, true);
  document.addEventListener('load', function (event) {
    if (event.target.tagName === 'SCRIPT') started = true;
  }, true);
  setTimeout(fail, ${15_000});
})();`;

/** The policy's source for the inlined script: the script and nothing else may run inline. */
export const START_GUARD_SOURCE = `'sha256-${createHash('sha256').update(START_GUARD_SCRIPT).digest('base64')}'`;
