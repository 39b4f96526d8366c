// A stand-in for Google's gapi loader (apis.google.com/js/api.js), which the tests cannot
// reach. Firebase's popup sign-in and the Auth emulator's relay page use only gapi.iframes:
// the app opens the emulator's relay iframe, and the two exchange requests through it. This
// carries those requests over postMessage.
(function () {
  var TAG = 'gapi-iframes-shim';
  var FILTER = function () {
    return true;
  };
  var nextId = 1;
  // Shared by every channel in this window. Ids come from one counter, so a response finds its
  // callback by id alone, and the entry is dropped once it has run.
  var pending = {};

  // `target` is a function, not a window, because an iframe has no `contentWindow` until it is in
  // the document; it is looked up again for each message.
  function channel(target, isReady) {
    var handlers = {};
    window.addEventListener('message', function (event) {
      var message = event.data;
      // Each channel adds its own listener to the same window, so the source check keeps one
      // channel from answering messages meant for another.
      if (!message || message.tag !== TAG || event.source !== target()) return;
      if (message.kind === 'request') {
        var handler = handlers[message.type];
        var result = handler ? handler(message.data) : undefined;
        // The result travels as a one-element array. A type with no handler is still answered,
        // with `[undefined]`, so the sender's callback runs.
        event.source.postMessage(
          { tag: TAG, kind: 'response', id: message.id, result: [result] },
          '*',
        );
      } else if (message.kind === 'response' && pending[message.id]) {
        pending[message.id](message.result);
        delete pending[message.id];
      } else if (message.kind === 'ready' && isReady) {
        isReady();
      }
    });
    return {
      register: function (type, handler) {
        handlers[type] = handler;
      },
      send: function (type, data, callback) {
        var id = nextId++;
        pending[id] = callback || function () {};
        target().postMessage({ tag: TAG, kind: 'request', type: type, data: data, id: id }, '*');
      },
    };
  }

  function openIframe(options, onOpen) {
    var element = document.createElement('iframe');
    var attributes = options.attributes || {};
    Object.keys(attributes.style || {}).forEach(function (name) {
      element.style[name] = attributes.style[name];
    });
    element.setAttribute('aria-hidden', 'true');
    element.tabIndex = -1;
    var ready = false;
    var waiting = [];
    var port = channel(
      function () {
        return element.contentWindow;
      },
      function () {
        ready = true;
        // `splice(0)` empties the queue as it hands the callbacks over, so a second ready message
        // does not run them again.
        waiting.splice(0).forEach(function (callback) {
          callback();
        });
      },
    );
    var iframe = {
      register: port.register,
      send: port.send,
      restyle: function () {
        return Promise.resolve();
      },
      ping: function (callback) {
        return new Promise(function (resolve) {
          var done = function () {
            if (callback) callback();
            resolve();
          };
          if (ready) done();
          else waiting.push(done);
        });
      },
    };
    // The channel is already listening here, so the ready message of the loading page cannot be
    // missed.
    element.src = options.url;
    (options.where || document.body).appendChild(element);
    return Promise.resolve(onOpen ? onOpen(iframe) : iframe);
  }

  var context = {
    open: openIframe,
    getParentIframe: function () {
      return channel(function () {
        return window.parent;
      });
    },
  };

  window.gapi = window.gapi || {};
  window.gapi.iframes = {
    Iframe: function () {},
    CROSS_ORIGIN_IFRAMES_FILTER: FILTER,
    getContext: function () {
      return context;
    },
  };
  window.gapi.load = function (_name, options) {
    // The callback waits for a timer, so it runs after `load` has returned.
    setTimeout(function () {
      var callback = typeof options === 'function' ? options : options && options.callback;
      if (callback) callback();
    }, 0);
  };

  // In a top-level window `parent` is the window itself, so only a framed page announces itself.
  if (window.parent !== window) {
    window.parent.postMessage({ tag: TAG, kind: 'ready' }, '*');
  }
  // `currentScript` is null once the script has finished, so it is read here and not inside the
  // timer. With `?onload=cb` in the address, `window.cb` is called.
  var script = document.currentScript;
  var onload = script && new URL(script.src).searchParams.get('onload');
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
