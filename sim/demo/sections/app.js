/* Bridge console section: the app services. */
(function () {
  'use strict';
  var kit = window.demoKit;
  var section = kit.addSection('App services');

  var text = kit.addInput(section, 'text', '你好, Pelloran');
  kit.addButton(section, 'Test', function () {
    // The field is read at click time, so edits made after the page loads are sent.
    kit.call('Test', { text: text.value });
  });
  kit.addButton(section, 'getDeviceInfo', function () {
    kit.call('getDeviceInfo', {});
  });
  kit.addButton(section, 'closeApp', function () {
    kit.call('closeApp', {});
  });
  kit.addButton(section, 'noSuchMethod', function () {
    kit.call('noSuchMethod', {});
  });
  kit.addButton(section, 'bad message', function () {
    // Goes through postRaw rather than call because the text must not be valid JSON; it carries no
    // method name or params.
    kit.postRaw('not json');
  });
  kit.addLink(section, 'next page', 'next.html');
})();
