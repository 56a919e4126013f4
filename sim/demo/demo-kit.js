/*
 * demoKit: the demo page's small toolkit for trying the bridge. Each section script adds a
 * section with buttons; each button calls a bridge method with demoKit.call, and every event the
 * app sends back is listed on the page and kept in window.demoEvents ({callbackName, event, data});
 * the messages demoKit.call posted are kept in window.demoCalls ({method, callbackName, params}).
 *
 *   demoKit.call(method, params, opts)  posts {method, callbackName, params}; returns callbackName
 *                                       opts.callbackName: use this name instead of a fresh one
 *   demoKit.postRaw(text)               posts any text as it is
 *   demoKit.addSection(title)           returns the section element
 *   demoKit.addButton(section, label, onClick)
 *   demoKit.addInput(section, label, value)  returns the <input>
 *   demoKit.addLink(section, label, href)
 *   demoKit.showEvent(callbackName, event, data)
 *   demoKit.hasBridge()
 */
(function () {
  'use strict';

  var counter = 0;
  var events = [];
  var calls = [];
  window.demoEvents = events;
  window.demoCalls = calls;

  function hasBridge() {
    return !!(window.AppSDK && typeof window.AppSDK.postMessage === 'function');
  }

  function byId(id) {
    var element = document.getElementById(id);
    if (!element) throw new Error('demoKit: the page has no #' + id);
    return element;
  }

  function printed(data) {
    if (data === undefined) return 'undefined';
    try {
      return JSON.stringify(data, null, 1);
    } catch (error) {
      return String(data);
    }
  }

  function addEntry(className, title, body) {
    var item = document.createElement('li');
    item.className = className;
    var head = document.createElement('div');
    head.className = 'entry-title';
    head.textContent = title;
    item.appendChild(head);
    if (body !== null) {
      var pre = document.createElement('pre');
      pre.textContent = body;
      item.appendChild(pre);
    }
    var list = byId('events');
    list.insertBefore(item, list.firstChild);
    return item;
  }

  /** Records an event the app sent to a callback object and shows it. */
  function showEvent(callbackName, event, data) {
    events.push({ callbackName: callbackName, event: event, data: data });
    addEntry('received', callbackName + ' \u2190 ' + event, printed(data));
  }

  /** A callback object that answers every "on..." event name with a function that records it. */
  function callbackObject(callbackName) {
    return new Proxy(
      {},
      {
        get: function (target, key, receiver) {
          if (typeof key === 'string' && /^on[A-Z]/.test(key)) {
            return function (data) {
              showEvent(callbackName, key, data);
            };
          }
          return Reflect.get(target, key, receiver);
        },
      },
    );
  }

  function showNotice() {
    var notice = document.getElementById('no-bridge');
    if (notice) notice.hidden = false;
  }

  function postRaw(text) {
    if (!hasBridge()) {
      showNotice();
      addEntry('refused', 'not sent: no AppSDK on this page', text);
      return false;
    }
    window.AppSDK.postMessage(text);
    addEntry('sent', '\u2192 AppSDK.postMessage', text);
    return true;
  }

  /** Posts a bridge message with a fresh callback object; returns the callback name. */
  function call(method, params, opts) {
    counter += 1;
    var callbackName = opts && typeof opts.callbackName === 'string' ? opts.callbackName : method + '_' + counter;
    window[callbackName] = callbackObject(callbackName);
    var message = { method: method, callbackName: callbackName };
    if (params !== undefined) message.params = params;
    calls.push(message);
    postRaw(JSON.stringify(message));
    return callbackName;
  }

  function addSection(title) {
    var section = document.createElement('section');
    section.className = 'bridge-section';
    var heading = document.createElement('h3');
    heading.textContent = title;
    var controls = document.createElement('div');
    controls.className = 'controls';
    section.appendChild(heading);
    section.appendChild(controls);
    byId('sections').appendChild(section);
    return section;
  }

  function controlsOf(section) {
    return section.querySelector('.controls') || section;
  }

  function addButton(section, label, onClick) {
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.addEventListener('click', function () {
      try {
        onClick();
      } catch (error) {
        addEntry('refused', label + ' failed', String(error));
      }
    });
    controlsOf(section).appendChild(button);
    return button;
  }

  function addInput(section, label, value) {
    var wrap = document.createElement('label');
    wrap.className = 'field';
    wrap.appendChild(document.createTextNode(label + ' '));
    var input = document.createElement('input');
    input.type = 'text';
    input.value = value === undefined ? '' : String(value);
    wrap.appendChild(input);
    controlsOf(section).appendChild(wrap);
    return input;
  }

  function addLink(section, label, href) {
    var link = document.createElement('a');
    link.className = 'button';
    link.href = href;
    link.textContent = label;
    controlsOf(section).appendChild(link);
    return link;
  }

  window.demoKit = {
    call: call,
    postRaw: postRaw,
    addSection: addSection,
    addButton: addButton,
    addInput: addInput,
    addLink: addLink,
    showEvent: showEvent,
    hasBridge: hasBridge,
  };

  document.addEventListener('DOMContentLoaded', function () {
    if (!hasBridge()) showNotice();
    var clear = document.getElementById('clear-events');
    if (clear) {
      clear.addEventListener('click', function () {
        byId('events').textContent = '';
      });
    }
  });
})();
