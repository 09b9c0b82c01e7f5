import type { JavascriptChannel } from '../platform/types';
import type { CallAnswer } from '../policy/channelEnvelope';
import { trustPolicy } from '../shell/config';
import { spyOnConsole } from '../../test/support/console';
import { routeChannelMessage } from './router';

const TRUSTED = 'https://news.lumaro.cn/home/index/finance_index';

function channelSet() {
  const received: [string, string][] = [];
  const channels: JavascriptChannel[] = ['SaveImage', 'OpenFileUrl'].map((name) => ({
    name,
    onMessageReceived: ({ message }) => void received.push([name, message]),
  }));
  return { channels, received };
}

const envelope = (channel: unknown, text: unknown) => JSON.stringify({ lumaro: 1, channel, text });

const logged = spyOnConsole();

describe('routeChannelMessage', () => {
  it.each([
    ['SaveImage', 'https://img.lumaro.cn/a.png'],
    ['OpenFileUrl', '  tel:110 '],
    ['SaveImage', ''],
  ])('delivers a %s envelope with its text unchanged', (name, text) => {
    const { channels, received } = channelSet();
    routeChannelMessage(channels, envelope(name, text), TRUSTED, trustPolicy);
    expect(received).toEqual([[name, text]]);
    expect(logged.warn).not.toHaveBeenCalled();
  });

  it.each([
    // The Android bridge reports the posting frame's origin, iOS the frame's URL.
    ['an Android origin', 'https://news.lumaro.cn'],
    ['an iOS page', 'http://m.lumaro.cn/news/1'],
    ['a partner page', 'https://m.lumaro-partner.cn/a'],
  ])('accepts %s', (_label, pageUrl) => {
    const { channels, received } = channelSet();
    routeChannelMessage(channels, envelope('SaveImage', 'x'), pageUrl, trustPolicy);
    expect(received).toHaveLength(1);
  });

  it.each([
    ['a look-alike host', 'https://news.lumaro.cn.evil.com/', 'https://news.lumaro.cn.evil.com'],
    ['userinfo', 'https://news.lumaro.cn@evil.com/', 'https://evil.com'],
    ['a downgraded scheme', 'http://news.lumaro.cn/', 'http://news.lumaro.cn'],
    ['a data page', 'data:text/html,x', 'null'],
    ['an opaque origin', 'null', '"null"'],
    ['no URL at all', '', '""'],
  ])('drops a message from %s with one line naming the origin', (_label, pageUrl, named) => {
    const { channels, received } = channelSet();
    routeChannelMessage(channels, envelope('SaveImage', 'x'), pageUrl, trustPolicy);
    expect(received).toEqual([]);
    expect(logged.warn).toHaveBeenCalledTimes(1);
    expect(logged.warn).toHaveBeenCalledWith(`Channel message dropped: untrusted origin ${named}`);
  });

  it.each<[string, unknown, string]>([
    [
      'not a string',
      { lumaro: 1, channel: 'SaveImage', text: 'x' },
      'data is object, not a string',
    ],
    ['not JSON', 'https://img.lumaro.cn/a.png', 'data is not JSON'],
    ['a JSON array', '["SaveImage","x"]', 'data is not an envelope object'],
    ['JSON null', 'null', 'data is not an envelope object'],
    [
      'without the marker',
      JSON.stringify({ channel: 'SaveImage', text: 'x' }),
      'data is not a channel envelope',
    ],
    [
      'another version',
      JSON.stringify({ lumaro: 2, channel: 'SaveImage', text: 'x' }),
      'data is not a channel envelope',
    ],
    ['without a channel', JSON.stringify({ lumaro: 1, text: 'x' }), 'envelope has no channel name'],
    ['with a number for text', envelope('SaveImage', 42), 'envelope text is number, not a string'],
    [
      'with an object for text',
      envelope('SaveImage', { url: 'x' }),
      'envelope text is object, not a string',
    ],
    [
      'without a text',
      envelope('SaveImage', undefined),
      'envelope text is undefined, not a string',
    ],
    ['for an unknown channel', envelope('saveimage', 'x'), 'unknown channel "saveimage"'],
    ['for a channel of another app', envelope('Camera', 'x'), 'unknown channel "Camera"'],
    [
      'for a huge channel name, quoted in part',
      envelope('S'.repeat(100_000), 'x'),
      `unknown channel "${'S'.repeat(80)}"… (100000 characters)`,
    ],
  ])('drops data %s with one line', (_label, data, reason) => {
    const { channels, received } = channelSet();
    routeChannelMessage(channels, data, TRUSTED, trustPolicy);
    expect(received).toEqual([]);
    expect(logged.warn).toHaveBeenCalledTimes(1);
    expect(logged.warn).toHaveBeenCalledWith(`Channel message dropped: ${reason}`);
  });

  it('ends a handler that throws with one console line', () => {
    const channels: JavascriptChannel[] = [
      {
        name: 'SaveImage',
        onMessageReceived: () => {
          throw new Error('boom');
        },
      },
    ];
    expect(() =>
      routeChannelMessage(channels, envelope('SaveImage', 'x'), TRUSTED, trustPolicy),
    ).not.toThrow();
    expect(logged.error).toHaveBeenCalledTimes(1);
    expect(logged.error).toHaveBeenCalledWith('SaveImage failed: boom');
  });

  it('delivers to the set it is given', () => {
    const first = channelSet();
    const second = channelSet();
    routeChannelMessage(first.channels, envelope('OpenFileUrl', 'a'), TRUSTED, trustPolicy);
    routeChannelMessage(second.channels, envelope('OpenFileUrl', 'b'), TRUSTED, trustPolicy);
    expect(first.received).toEqual([['OpenFileUrl', 'a']]);
    expect(second.received).toEqual([['OpenFileUrl', 'b']]);
  });
});

describe('routeChannelMessage and share requests', () => {
  const share = (request: unknown) => JSON.stringify({ lumaro: 1, share: request });

  function route(data: unknown, frameUrl = TRUSTED) {
    const { channels, received } = channelSet();
    const shares: unknown[] = [];
    const askedBy: string[] = [];
    routeChannelMessage(channels, data, frameUrl, trustPolicy, (request, frame) => {
      shares.push(request);
      askedBy.push(frame);
    });
    return { received, shares, askedBy };
  }

  it.each([
    ['a url alone', { id: 'k2x9:1', url: 'https://news.lumaro.cn/a' }],
    ['every member', { id: 'abc:12', title: '标题', text: '', url: 'https://news.lumaro.cn/a' }],
    // Checking what is shared is the share operation's: the router hands on what is well-formed.
    ['no member', { id: 'abc:3' }],
  ])(
    'hands a trusted frame’s request with %s to the share handler with the frame, and to no channel',
    (_l, request) => {
      const { received, shares, askedBy } = route(share(request));
      expect(shares).toEqual([request]);
      expect(askedBy).toEqual([TRUSTED]);
      expect(received).toEqual([]);
      expect(logged.warn).not.toHaveBeenCalled();
    },
  );

  it('drops a request from an untrusted frame before reading it, with one line', () => {
    const { shares } = route(
      share({ id: 'abc:1', url: 'https://evil.example/' }),
      'https://evil.example/',
    );
    expect(shares).toEqual([]);
    expect(logged.warn).toHaveBeenCalledTimes(1);
    expect(logged.warn).toHaveBeenCalledWith(
      'Channel message dropped: untrusted origin https://evil.example',
    );
  });

  it.each<[string, unknown, string]>([
    ['that is no object', share('https://news.lumaro.cn/'), 'share request is not an object'],
    ['that is a list', share([]), 'share request is not an object'],
    ['without an id', share({ url: 'https://news.lumaro.cn/' }), 'share request has no valid id'],
    [
      'with an id of another form',
      share({ id: 'x";alert(1);"', text: 'x' }),
      'share request has no valid id',
    ],
    [
      'with a number for a title',
      share({ id: 'a:1', title: 5 }),
      'share request title is number, not a string',
    ],
    [
      'with an object for a url',
      share({ id: 'a:1', url: { href: 'x' } }),
      'share request url is object, not a string',
    ],
    [
      'that is also a channel message',
      JSON.stringify({ lumaro: 1, channel: 'SaveImage', text: 'x', share: { id: 'a:1' } }),
      'envelope is both a channel message and a share',
    ],
  ])('drops a request %s with one line', (_label, data, reason) => {
    const { received, shares } = route(data);
    expect(shares).toEqual([]);
    expect(received).toEqual([]);
    expect(logged.warn).toHaveBeenCalledTimes(1);
    expect(logged.warn).toHaveBeenCalledWith(`Channel message dropped: ${reason}`);
  });

  it('drops a request where nobody takes share requests', () => {
    const { channels } = channelSet();
    routeChannelMessage(channels, share({ id: 'a:1', text: 'x' }), TRUSTED, trustPolicy);
    expect(logged.warn).toHaveBeenCalledWith(
      'Channel message dropped: a share request, which this page does not take',
    );
  });
});

describe('routeChannelMessage and channel calls', () => {
  const call = (value: unknown) => JSON.stringify({ lumaro: 1, call: value });

  /** A channel set whose calls answer at once with the channel and text they heard. */
  function route(data: unknown, { frameUrl = TRUSTED, calls = true } = {}) {
    const received: [string, string, 'message' | 'call'][] = [];
    const channels: JavascriptChannel[] = ['SaveImage', 'OpenFileUrl'].map((name) => ({
      name,
      onMessageReceived: ({ message }) => void received.push([name, message, 'message']),
      ...(calls && {
        onCallReceived: ({ message }, answer) => {
          received.push([name, message, 'call']);
          answer({ outcome: 'saved', message: '保存成功' });
        },
      }),
    }));
    const answers: CallAnswer[] = [];
    routeChannelMessage(channels, data, frameUrl, trustPolicy, undefined, (answer) =>
      answers.push(answer),
    );
    return { received, answers };
  }

  it('hands a trusted frame’s call to its channel, and the outcome back under the call’s id', () => {
    const { received, answers } = route(
      call({ id: 'k2x9:3', channel: 'SaveImage', text: ' https://img.lumaro.cn/a.png' }),
    );
    expect(received).toEqual([['SaveImage', ' https://img.lumaro.cn/a.png', 'call']]);
    expect(answers).toEqual([{ id: 'k2x9:3', outcome: 'saved', message: '保存成功' }]);
    expect(logged.warn).not.toHaveBeenCalled();
  });

  it('drops a call from an untrusted frame before reading it, with one line and no answer', () => {
    const { received, answers } = route(call({ id: 'a:1', channel: 'SaveImage', text: 'x' }), {
      frameUrl: 'https://evil.example/',
    });
    expect(received).toEqual([]);
    expect(answers).toEqual([]);
    expect(logged.warn).toHaveBeenCalledTimes(1);
    expect(logged.warn).toHaveBeenCalledWith(
      'Channel message dropped: untrusted origin https://evil.example',
    );
  });

  it.each<[string, unknown, string]>([
    ['that is no object', call('SaveImage'), 'call is not an object'],
    ['without an id', call({ channel: 'SaveImage', text: 'x' }), 'call has no valid id'],
    [
      'with an id of another form',
      call({ id: 'x";alert(1);"', channel: 'SaveImage', text: 'x' }),
      'call has no valid id',
    ],
    ['without a channel name', call({ id: 'a:1', text: 'x' }), 'call has no channel name'],
    [
      'with a number for its text',
      call({ id: 'a:1', channel: 'SaveImage', text: 7 }),
      'call text is number, not a string',
    ],
    [
      'that is also a channel message',
      JSON.stringify({
        lumaro: 1,
        channel: 'SaveImage',
        text: 'x',
        call: { id: 'a:1', channel: 'SaveImage', text: 'x' },
      }),
      'envelope is a call and another kind at once',
    ],
    [
      'to an unknown channel',
      call({ id: 'a:1', channel: 'saveImage', text: 'x' }),
      'unknown channel "saveImage"',
    ],
  ])('drops a call %s with one line and no answer', (_label, data, reason) => {
    const { received, answers } = route(data);
    expect(received).toEqual([]);
    expect(answers).toEqual([]);
    expect(logged.warn).toHaveBeenCalledTimes(1);
    expect(logged.warn).toHaveBeenCalledWith(`Channel message dropped: ${reason}`);
  });

  it('handles a call on a channel that takes no calls as its bare message, with no answer', () => {
    const { received, answers } = route(call({ id: 'a:1', channel: 'OpenFileUrl', text: 'y' }), {
      calls: false,
    });
    expect(received).toEqual([['OpenFileUrl', 'y', 'message']]);
    expect(answers).toEqual([]);
  });

  it('answers nothing for a bare message', () => {
    const { received, answers } = route(envelope('SaveImage', 'x'));
    expect(received).toEqual([['SaveImage', 'x', 'message']]);
    expect(answers).toEqual([]);
  });
});
