// Lumaro demo site: how the site's scripts call the app's channels.
//
// Inside the app, `window.SaveImage` and `window.OpenFileUrl` exist before the page's first script
// runs; each takes one string through `postMessage`. In a plain browser they are missing, and the
// page behaves as an ordinary web page.
(function () {
  'use strict';

  function channel(name) {
    const value = window[name];
    return value && typeof value.postMessage === 'function' ? value : null;
  }

  function note(text) {
    const line = document.querySelector('.toastline');
    if (!line) return;
    line.textContent = text;
    line.style.display = 'block';
    clearTimeout(note.timer);
    note.timer = setTimeout(function () {
      line.style.display = 'none';
    }, 2000);
  }

  function showChannelState() {
    const banner = document.querySelector('.channels');
    if (!banner) return;
    const atStart = window.demoChannelsAtStart || {};
    const ready = atStart.SaveImage === 'object' && atStart.OpenFileUrl === 'object';
    banner.className = ready ? 'channels ready' : 'channels';
    banner.textContent = ready
      ? '已连接 App：点击图片保存到相册，点击文件链接在外部打开'
      : '未在 Lumaro App 中打开：图片保存与外部打开不可用';
  }

  document.addEventListener('click', function (event) {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;

    const picture = target.closest('[data-save-image]');
    if (picture) {
      event.preventDefault();
      const source = picture.getAttribute('data-save-image') || picture.getAttribute('src');
      const imageUrl = new URL(source, location.href).href;
      const save = channel('SaveImage');
      if (save) {
        save.postMessage(imageUrl);
      } else {
        note('请在 Lumaro App 中打开以保存图片');
      }
      return;
    }

    const file = target.closest('a[data-open-file]');
    if (file) {
      const open = channel('OpenFileUrl');
      if (open) {
        event.preventDefault();
        open.postMessage(file.href);
      }
    }
  });

  // The tabs switch the list without loading a new document: each switch is a history entry of
  // its own (history.pushState), so the back key steps through them.
  function currentTab() {
    return new URLSearchParams(location.search).get('tab') || 'top';
  }

  function showTab(tab) {
    const tabs = document.querySelectorAll('nav.tabs a[data-tab]');
    let found = false;
    tabs.forEach(function (link) {
      const active = link.getAttribute('data-tab') === tab;
      found = found || active;
      link.classList.toggle('active', active);
    });
    document.querySelectorAll('[data-tab-panel]').forEach(function (panel) {
      const shown = panel.getAttribute('data-tab-panel') === (found ? tab : 'top');
      panel.hidden = !shown;
    });
  }

  document.querySelectorAll('nav.tabs a[data-tab]').forEach(function (link) {
    link.addEventListener('click', function (event) {
      event.preventDefault();
      const tab = link.getAttribute('data-tab');
      if (tab === currentTab()) return;
      const url = new URL(location.href);
      if (tab === 'top') {
        url.searchParams.delete('tab');
      } else {
        url.searchParams.set('tab', tab);
      }
      history.pushState({ tab: tab }, '', url.pathname + url.search);
      showTab(tab);
    });
  });
  window.addEventListener('popstate', function () {
    showTab(currentTab());
  });

  const date = document.querySelector('header .date');
  if (date) {
    date.textContent = new Date().toLocaleDateString('zh-CN', {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      weekday: 'long',
    });
  }

  showChannelState();
  showTab(currentTab());
})();
