import { MAIN_CHANNEL, type ShellSettings } from '@contract/bridge'

/** Name of the page binding the bridge calls; removed from the page before the client runs. */
export const IPC_BINDING = '__tovrinaIpc'
/** Hidden hook through which the host delivers shell events to the page's listeners. */
export const EVENT_HOOK = '__tovrinaShellEvent'

/** Internal channel: the page's window was resized, perhaps by the user. */
export const RESIZE_CHANNEL = 'window-resized'
/** Internal channel: a zoom key ("in", "out" or "reset") was pressed in the page. */
export const ZOOM_KEY_CHANNEL = 'zoom-key'

// Kept as plain JavaScript text: the page runs it as written, untouched by the TypeScript toolchain.
// It builds the same `window.tovrina` object the Electron preload exposes.
const SOURCE = `
(function (settings, binding, hook, resized, channel, zoomKey) {
  var invoke = window[binding];
  delete window[binding];
  // Frames inside the client get no bridge; the host refuses their requests anyway.
  if (typeof invoke !== 'function' || window.tovrina || window.top !== window) return;
  var listeners = new Map();
  var bridge = Object.freeze({
    settings: Object.freeze(settings),
    request: function (name, data) {
      return invoke(channel, { name: name, data: data }).then(function (answer) {
        if (answer && answer.ok) return answer.value;
        throw new Error(answer ? answer.error : 'shell request failed');
      });
    },
    on: function (event, listener) {
      if (typeof listener !== 'function') return;
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event).add(listener);
    },
    off: function (event, listener) {
      var set = listeners.get(event);
      if (set) set.delete(listener);
    },
  });
  Object.defineProperty(window, 'tovrina', { value: bridge, enumerable: true });
  var pending = false;
  window.addEventListener('resize', function () {
    if (pending) return;
    pending = true;
    requestAnimationFrame(function () {
      pending = false;
      invoke(resized, null).catch(function () {});
    });
  });
  // The keys of the shell's zoom rule (Ctrl or Cmd, no Alt): the browser's own zoom never sees them.
  window.addEventListener('keydown', function (e) {
    if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
    var key = e.key === '+' || e.key === '=' || e.code === 'NumpadAdd' ? 'in'
      : e.key === '-' || e.code === 'NumpadSubtract' ? 'out'
      : e.key === '0' || e.code === 'Numpad0' ? 'reset' : null;
    if (!key) return;
    e.preventDefault();
    invoke(zoomKey, key).catch(function () {});
  }, true);
  Object.defineProperty(window, hook, {
    value: function (event, payload) {
      var set = listeners.get(event);
      if (set) Array.from(set).forEach(function (listener) { listener(payload); });
    },
  });
})`

/** The init script of one window: the bridge with that window's settings. */
export function bridgeScript(settings: ShellSettings): string {
  const args = [settings, IPC_BINDING, EVENT_HOOK, RESIZE_CHANNEL, MAIN_CHANNEL, ZOOM_KEY_CHANNEL]
    .map((a) => JSON.stringify(a))
    .join(', ')
  return `${SOURCE}(${args});`
}
