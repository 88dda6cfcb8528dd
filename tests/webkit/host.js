// A native-style iOS host on WebKitGTK, whose UserContentManager gives the page the same
// `window.webkit.messageHandlers.NAME.postMessage` that WKWebView gives. Run with gjs under X.
//
// It loads the address in ARGV[0] (with --automation there, WebKitWebDriver loads pages instead
// and drives this view) and speaks JSON lines with its parent. With a folder in ARGV[1] it is
// the host class of docs/ios.md: it serves that folder as tavro-app://panel/ (the guide's
// WKURLSchemeHandler, which Android's WebViewAssetLoader resembles), lets the web view navigate
// only to that scheme and to files in the folder, and takes texts only from such a page. Each
// --user-script=S runs S before the page's own scripts, as a WKUserScript at document start does.
//
//   stdout: {"event":"post","text":T} for every text the page posts to the "tavro" handler,
//           {"event":"loaded","url":U}, {"event":"result","id":N,"value":V} or {..."error":E},
//           and with a folder {"event":"policy","url":U,"allowed":B} for every navigation asked
//           about, {"event":"dropped","url":U} for a text from a page that isn't the panel.
//   stdin:  {"op":"receive","text":T} delivers T as an iOS host does, through
//           `window.tavroBridge.receive(...)` with a JSON encoder's output as the literal;
//           {"op":"eval","id":N,"script":S} evaluates S and answers with its JSON value;
//           {"op":"preedit","text":T} shows T as an input method's composition in the focused
//           field ("" ends it with nothing committed); {"op":"commit","text":T} commits T, in
//           place of the composition if there is one, as a keyboard's candidate choice does;
//           {"op":"quit"}.
imports.gi.versions.Gtk = '3.0';
imports.gi.versions.WebKit2 = '4.1';
const { Gio, GLib, GObject, Gtk, WebKit2 } = imports.gi;
const System = imports.system;

Gtk.init(null);
const out = (obj) => print(JSON.stringify(obj));

const USER_SCRIPT = '--user-script=';
const userScripts = ARGV.filter((a) => a.startsWith(USER_SCRIPT)).map((a) => a.slice(USER_SCRIPT.length));
const args = ARGV.filter((a) => !a.startsWith(USER_SCRIPT));

// As the guide serves them: the page must be HTML to be a page at all, a module script needs a
// JavaScript type, and the scripts hold UTF-8 text beyond ASCII.
const types = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  woff2: 'font/woff2',
};
const SCHEME = 'tavro-app';
const PANEL_BASE = `${SCHEME}://panel/`;
const root = args[1] ? Gio.File.new_for_path(args[1]) : null;

/** The file an address of the panel stands for, or null for any other address. */
function panelFile(uri) {
  if (!root) return null;
  if (uri.startsWith(PANEL_BASE)) {
    const path = GLib.uri_unescape_string(uri.slice(PANEL_BASE.length).split(/[?#]/)[0], null);
    if (path === null) return null;
    const file = root.resolve_relative_path(path);
    return file.has_prefix(root) ? file : null;
  }
  if (uri.startsWith('file:')) {
    const file = Gio.File.new_for_uri(uri.split(/[?#]/)[0]);
    return file.has_prefix(root) ? file : null;
  }
  return null;
}

if (root) {
  WebKit2.WebContext.get_default().register_uri_scheme(SCHEME, (request) => {
    const file = panelFile(request.get_uri());
    if (!file) {
      request.finish_error(
        new GLib.Error(Gio.IOErrorEnum, Gio.IOErrorEnum.PERMISSION_DENIED, 'not the panel'),
      );
      return;
    }
    try {
      const [, bytes] = file.load_contents(null);
      const type = types[file.get_basename().split('.').pop()] ?? 'application/octet-stream';
      request.finish(Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes)), bytes.length, type);
    } catch (e) {
      request.finish_error(new GLib.Error(Gio.IOErrorEnum, Gio.IOErrorEnum.NOT_FOUND, String(e)));
    }
  });
}

const content = new WebKit2.UserContentManager();
content.connect('script-message-received::tavro', (_manager, result) => {
  // The guide checks the sending frame's origin; WebKitGTK names no frame, so the page it shows.
  if (root && !panelFile(view.get_uri() ?? '')) {
    out({ event: 'dropped', url: view.get_uri() });
    return;
  }
  out({ event: 'post', text: result.get_js_value().to_string() });
});
content.register_script_message_handler('tavro');
for (const source of userScripts) {
  content.add_script(
    new WebKit2.UserScript(
      source,
      WebKit2.UserContentInjectedFrames.TOP_FRAME,
      WebKit2.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
}

// Under WebKitWebDriver (--automation) the driver loads pages and gives real input events, and
// this same view, with its handler, is the one it drives.
const automation = args[0] === '--automation';
const view = new WebKit2.WebView({ user_content_manager: content, is_controlled_by_automation: automation });
if (automation) {
  const context = view.get_context();
  context.set_automation_allowed(true);
  context.connect('automation-started', (_context, session) => {
    const info = new WebKit2.ApplicationInfo();
    info.set_name('tavro-webkit-host');
    info.set_version(1, 0, 0);
    session.set_application_info(info);
    session.connect('create-web-view', () => view);
  });
}
// The guide's navigation policy: the panel is the only page this web view shows.
if (root) {
  view.connect('decide-policy', (_view, decision, type) => {
    const { NAVIGATION_ACTION, NEW_WINDOW_ACTION } = WebKit2.PolicyDecisionType;
    if (type !== NAVIGATION_ACTION && type !== NEW_WINDOW_ACTION) return false;
    const url = decision.get_navigation_action().get_request().get_uri();
    const allowed = type === NAVIGATION_ACTION && panelFile(url) !== null;
    out({ event: 'policy', url, allowed });
    if (allowed) decision.use();
    else decision.ignore();
    return true;
  });
}
view.connect('load-changed', (_view, event) => {
  if (event === WebKit2.LoadEvent.FINISHED) out({ event: 'loaded', url: view.get_uri() });
});
const window = new Gtk.Window({ default_width: 390, default_height: 844 });
window.add(view);
window.connect('destroy', () => System.exit(0));
window.show_all();

// An input method the parent plays, as a pinyin keyboard would: WebKit turns its signals into the
// page's own compositionstart/update/end and input events.
const InputMethod = GObject.registerClass(
  class InputMethod extends WebKit2.InputMethodContext {
    _init() {
      super._init();
      this.preedit = '';
    }

    vfunc_get_preedit() {
      return [this.preedit, [], this.preedit.length];
    }

    // Keys go to the page as they are; only the parent composes.
    vfunc_filter_key_event() {
      return false;
    }

    // WebKit resets the input method when it ends the composition itself (at a pointer press it
    // commits the composition as it stands), so the next one starts afresh.
    vfunc_reset() {
      this.preedit = '';
    }

    compose(text) {
      if (this.preedit === text) return;
      if (this.preedit === '') this.emit('preedit-started');
      const ends = this.preedit !== '' && text === '';
      this.preedit = text;
      this.emit('preedit-changed');
      if (ends) this.emit('preedit-finished');
    }

    // As IBus does: the commit first, then the composition goes away.
    commit(text) {
      this.emit('committed', text);
      if (this.preedit !== '') this.compose('');
    }
  },
);
// Alone, nothing else types into the page; under the driver its keys go through GTK's own.
const inputMethod = new InputMethod();
if (!automation) view.set_input_method_context(inputMethod);

// JSON.stringify, like the JSON writers of Android and iOS, leaves U+2028/U+2029 as they are; the
// host escapes them itself, as the native guides do.
const literal = (text) =>
  JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

function evaluate(script, done) {
  view.evaluate_javascript(script, -1, null, null, null, (_v, res) => {
    try {
      done(null, view.evaluate_javascript_finish(res));
    } catch (e) {
      done(e.message ?? String(e));
    }
  });
}

function handle(line) {
  const cmd = JSON.parse(line);
  if (cmd.op === 'receive') {
    evaluate(`window.tavroBridge.receive(${literal(cmd.text)})`, (err) => {
      if (err) out({ event: 'error', error: err });
    });
  } else if (cmd.op === 'eval') {
    evaluate(`JSON.stringify((() => { ${cmd.script} })() ?? null)`, (err, value) => {
      if (err) out({ event: 'result', id: cmd.id, error: err });
      else out({ event: 'result', id: cmd.id, value: JSON.parse(value.to_string()) });
    });
  } else if (cmd.op === 'preedit') {
    inputMethod.compose(cmd.text);
  } else if (cmd.op === 'commit') {
    inputMethod.commit(cmd.text);
  } else if (cmd.op === 'quit') {
    System.exit(0);
  }
}

const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0 }) });
function readNext() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_s, res) => {
    const [bytes] = input.read_line_finish_utf8(res);
    if (bytes === null) System.exit(0);
    if (bytes.trim()) handle(bytes);
    readNext();
  });
}
if (!automation) readNext();

if (!automation) view.load_uri(args[0]);
Gtk.main();
