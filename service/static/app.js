/* Shared behaviour of the service pages: the app bridge when present, ordinary links when not. */
(function () {
  'use strict';
  let root = new URL(document.body.getAttribute('data-root') || './', location.href).href;

  function hasBridge() {
    return !!(window.tarnwick && typeof window.tarnwick.callHandler === 'function');
  }

  function record(name, result) {
    let el = document.getElementById('bridge-result');
    if (el) el.textContent = JSON.stringify({ handler: name, result: result === undefined ? null : result });
  }

  /** Resolves with the handler's result, or undefined when the page is not inside the app. */
  function call(name) {
    let args = Array.prototype.slice.call(arguments, 1);
    if (!hasBridge()) return Promise.resolve(undefined);
    return Promise.resolve()
      .then(function () {
        return window.tarnwick.callHandler.apply(window.tarnwick, [name].concat(args));
      })
      .then(
        function (r) {
          record(name, r);
          return r;
        },
        function () {
          record(name, null);
          return null;
        },
      );
  }

  function abs(path) {
    return new URL(path, location.href).href;
  }

  function openBox(templateId) {
    let tpl = document.getElementById(templateId);
    if (!tpl) return;
    let box = document.createElement('div');
    box.className = 'box-page';
    box.setAttribute('data-from', templateId);
    let inner = document.createElement('div');
    inner.className = 'box';
    inner.innerHTML = tpl.innerHTML;
    box.appendChild(inner);
    box.addEventListener('click', function (e) {
      if (e.target === box) closeTopBox();
    });
    document.body.appendChild(box);
  }

  function closeTopBox() {
    let boxes = document.getElementsByClassName('box-page');
    let top = boxes[boxes.length - 1];
    if (top) top.parentNode.removeChild(top);
    return boxes.length;
  }

  // The app's back button asks the page first; 'back' closes the box on top.
  window.twActionDone = function (action) {
    if (action === 'back') return closeTopBox();
    return null;
  };

  function setText(id, text) {
    let el = document.getElementById(id);
    if (el) el.textContent = text;
  }

  function confirmThen(el) {
    let title = el.getAttribute('data-confirm-title') || 'ยืนยัน';
    let content = el.getAttribute('data-confirm') || '';
    let target = el.getAttribute('data-confirm-result') || 'confirm-result';
    let href = el.getAttribute('href');
    window.jQuery.confirm({
      title: title,
      content: window.jQuery('<div>').text(content).html(),
      theme: 'modern',
      useBootstrap: false,
      boxWidth: '88%',
      buttons: {
        cancel: {
          text: 'ยกเลิก',
          action: function () {
            setText(target, 'ยกเลิกแล้ว');
          },
        },
        ok: {
          text: 'ยืนยัน',
          btnClass: 'btn-green',
          action: function () {
            setText(target, 'ยืนยันแล้ว');
            if (href) location.href = href;
          },
        },
      },
    });
  }

  document.addEventListener('click', function (e) {
    let el =
      e.target instanceof Element
        ? e.target.closest(
            '[data-open],[data-browser],[data-close],[data-map],[data-box],[data-box-close],[data-confirm],[data-camera]',
          )
        : null;
    if (!el) return;
    if (el.hasAttribute('data-open')) {
      if (!hasBridge()) return; // an ordinary link in a plain browser tab
      e.preventDefault();
      call('showWebView', abs(el.getAttribute('href')), el.getAttribute('data-title') || null);
    } else if (el.hasAttribute('data-browser')) {
      if (!hasBridge()) return; // target=_blank does it
      e.preventDefault();
      call('openBrowser', el.getAttribute('href'));
    } else if (el.hasAttribute('data-close')) {
      e.preventDefault();
      if (hasBridge()) call('closeWebView');
      else if (history.length > 1) history.back();
      else location.href = new URL('vella/app', root).href;
    } else if (el.hasAttribute('data-map')) {
      if (!hasBridge()) return; // the link goes to the web map
      e.preventDefault();
      call('openGoogleMap', el.getAttribute('data-lat'), el.getAttribute('data-lng'));
    } else if (el.hasAttribute('data-box')) {
      e.preventDefault();
      openBox(el.getAttribute('data-box'));
    } else if (el.hasAttribute('data-box-close')) {
      e.preventDefault();
      closeTopBox();
    } else if (el.hasAttribute('data-confirm')) {
      e.preventDefault();
      confirmThen(el);
    } else if (el.hasAttribute('data-camera')) {
      e.preventDefault();
      let name = el.getAttribute('data-camera') === 'request' ? 'requestCameraPermission' : 'getCameraPermission';
      if (!hasBridge()) {
        setText('camera-status', 'ต้องเปิดในแอป Curanest เพื่อใช้กล้อง');
        return;
      }
      setText('camera-status', 'กำลังตรวจสอบ…');
      call(name).then(function (status) {
        setText('camera-status', status == null ? 'ไม่ทราบสถานะ' : String(status));
      });
    }
  });

  function updateNote() {
    let note = document.getElementById('bridge-note');
    if (note) note.hidden = hasBridge();
  }
  document.addEventListener('DOMContentLoaded', updateNote);
  setTimeout(updateNote, 1500);

  window.Curanest = {
    call: call,
    hasBridge: hasBridge,
    abs: abs,
    root: root,
    openBox: openBox,
    closeTopBox: closeTopBox,
    setText: setText,
  };
})();
