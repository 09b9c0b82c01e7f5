import { adoptionOf, documentStarted, hookView, isWithin, type HookedView } from './frameHook';

/** A window of a frame tree: its parent is itself at the top. */
function windowTree() {
  const top = {} as { parent: unknown };
  top.parent = top;
  const app = { parent: top };
  const page = { parent: app };
  const inner = { parent: page };
  const other = {} as { parent: unknown };
  other.parent = other;
  return { top, app, page, inner, other } as unknown as Record<
    'top' | 'app' | 'page' | 'inner' | 'other',
    Window
  >;
}

describe('whether a window is a web view frame or inside it', () => {
  const w = windowTree();

  it.each<[string, unknown, Window | null | undefined, boolean]>([
    ['the frame itself', w.page, w.page, true],
    ['a frame inside it', w.inner, w.page, true],
    ['its parent, the app', w.app, w.page, false],
    ['a window of another tree', w.other, w.page, false],
    ['no window at all', 'https://news.lumaro.cn/', w.page, false],
    ['null', null, w.page, false],
    ['a message port', new MessageChannel().port1, w.page, false],
    ['anything, while the frame has no window', w.page, null, false],
  ])('%s: %s', (_label, source, frame, within) => {
    expect(isWithin(source, frame)).toBe(within);
  });

  it('gives up on a chain of parents deeper than 64', () => {
    let win = w.page;
    for (let depth = 0; depth < 64; depth += 1) win = { parent: win } as unknown as Window;
    expect(isWithin(win, w.page)).toBe(false);
    expect(isWithin(win.parent, w.page)).toBe(true);
  });
});

describe('the documents that the hook reports', () => {
  it('go to the web view whose frame they are in, each with its own post function only', () => {
    Object.assign(globalThis, { window: globalThis });
    const w = windowTree();
    const heard = (frame: Window) => {
      const started: [Window, unknown][] = [];
      const view: HookedView = {
        owns: (source) => isWithin(source, frame),
        documentStarted: (child, post) => void started.push([child, post]),
      };
      return { view, started };
    };
    const first = heard(w.page);
    const second = heard(w.other);
    const stops = [hookView(first.view), hookView(second.view)];
    const post = () => {};
    documentStarted(w.inner, post);
    documentStarted(w.other, 'not a function');
    documentStarted(w.app, post);
    expect(first.started).toEqual([[w.inner, post]]);
    expect(second.started).toEqual([[w.other, undefined]]);
    stops.forEach((stop) => stop());
    documentStarted(w.inner, post);
    expect(first.started).toHaveLength(1);
  });
});

describe("the boot script's frame, adopted", () => {
  const start = 'https://news.lumaro.cn/home/index/finance_index';

  it.each<[string, string, boolean, ReturnType<typeof adoptionOf>]>([
    ['loading the start URL: the web view goes on with that load', start, true, { kind: 'goOn' }],
    ['not loading yet: the web view loads its start URL', start, false, { kind: 'load' }],
    ['not loading another URL either', 'https://news.lumaro.cn/other', false, { kind: 'load' }],
    [
      'loading another URL: the web view loads its own, with a console line',
      'https://news.lumaro.cn/other',
      true,
      {
        kind: 'load',
        warning: `Web view: the page started at https://news.lumaro.cn/other, not at the start URL ${start}: loading that`,
      },
    ],
  ])('%s', (_label, bootStartUrl, loading, adoption) => {
    expect(adoptionOf({ startUrl: bootStartUrl, story: { loading } }, start)).toEqual(adoption);
  });
});
