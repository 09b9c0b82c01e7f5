// Lumaro demo site, the article page: the site kit instead of the bare channels. Each call says
// what became of it, which the page shows under the article (and in data-outcome for the tests).
// The demo server serves the site kit's build at this path, as the site would serve it.
// eslint-disable-next-line import/no-unresolved
import { inApp, openExternal, ready, saveImage, share } from '/static/lumaro-site-kit.mjs';

const state = document.getElementById('kit-state');
const result = document.getElementById('kit-result');

const WORDS = {
  saved: '已保存到相册',
  failed: '保存失败',
  noPermission: '没有相册权限',
  opened: '已在外部打开',
  notOpened: '没能打开',
  shared: '已分享',
  dismissed: '已取消分享',
  unanswered: '已交给 App（此处收不到结果）',
  notShared: '没能分享',
  notInApp: '不可用',
  error: '出错了',
};

function show(what, outcome, message) {
  result.hidden = false;
  result.dataset.outcome = outcome;
  result.textContent = `${what}：${WORDS[outcome] ?? outcome}${message ? `（${message}）` : ''}`;
}

document.documentElement.dataset.inApp = String(inApp());

ready({ timeoutMs: 3000 }).then(
  () => {
    state.className = 'channels ready';
    state.dataset.kit = 'ready';
    state.textContent = '已连接 App（站点工具包）：点击图片保存，点击文件链接在外部打开';
  },
  () => {
    state.className = 'channels';
    state.dataset.kit = 'not-in-app';
    state.textContent = '未在 Lumaro App 中打开：图片保存与外部打开不可用';
  },
);

document.addEventListener('click', async (event) => {
  const target = event.target instanceof Element ? event.target : null;
  const picture = target?.closest('[data-kit-save]');
  const link = target?.closest('a[data-kit-open]');
  if (target?.closest('#share-article')) {
    try {
      const { outcome } = await share({ title: document.title, url: location.href });
      show('分享', outcome);
    } catch (error) {
      show(
        '分享',
        'notShared',
        error.name === 'NotSupportedError' ? '此浏览器不支持分享' : error.message,
      );
    }
    return;
  }
  if (!picture && !link) return;
  if (!inApp()) {
    if (picture) show('保存图片', 'notInApp', '请在 Lumaro App 中打开');
    return;
  }
  event.preventDefault();
  try {
    if (picture) {
      const answer = await saveImage(new URL(picture.getAttribute('src'), location.href).href);
      show('保存图片', answer.outcome, answer.message);
    } else {
      const answer = await openExternal(link.href);
      show('打开链接', answer.outcome, answer.message);
    }
  } catch (error) {
    show(picture ? '保存图片' : '打开链接', 'error', error.message);
  }
});
