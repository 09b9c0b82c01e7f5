import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type {
  ToastAnimationConfig,
  ToastConfig,
  ToastShowParams,
} from 'react-native-toast-message';

import { quoteForLog } from '../../policy/quote';
import { AppColors, ColorsUtil, toStyleColor } from '../../ui/colorsUtil';
import { designUnitsUpTo, useDesignUnits } from '../../ui/designUnits';
import { hiddenProps } from '../../ui/hiddenProps';
import { platformTraits } from '../platformTraits';
import type { NoticeKind, NoticeTiming, ToastService } from '../types';
import { announce } from './announcer';
import { useReducedMotion } from './reducedMotion';

const { shortToastMs: SHORT_TOAST_MS, toastWarmUpMs: TOAST_WARM_UP_MS } = platformTraits;

const NOTICE = 'notice';

/** How many notices may wait behind the one on screen; past that the oldest waiting one goes. */
export const MAX_WAITING_NOTICES = 3;
/** The pause between two notices: the first slides away before the next comes in. */
export const NOTICE_GAP_MS = 300;
/** How far above the bottom of the safe area a notice sits (the toast library's own distance). */
export const NOTICE_BOTTOM_OFFSET = 40;

/** The badge before a success (green) or a failure (the accent red); none for other notices. */
const BADGE_COLORS: Record<NoticeKind, string | undefined> = {
  success: toStyleColor(ColorsUtil.hexColor(0x2ba471)),
  failure: toStyleColor(AppColors.accent),
  plain: undefined,
};

/** A round badge holding a tick (success) or a cross (failure), as tall as the text. */
function Badge({ kind, size }: { kind: NoticeKind; size: number }) {
  const color = BADGE_COLORS[kind];
  if (!color) return null;
  const stroke = Math.max(1, size / 9);
  const bar = { position: 'absolute' as const, backgroundColor: 'white', borderRadius: stroke };
  return (
    <View
      testID={`notice-badge-${kind}`}
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
      ]}
    >
      {kind === 'success' ? (
        // A tick: the lower right corner of a tall box, turned by 45 degrees.
        <View
          style={{
            width: size * 0.28,
            height: size * 0.52,
            marginTop: -size * 0.08,
            borderColor: 'white',
            borderRightWidth: stroke,
            borderBottomWidth: stroke,
            transform: [{ rotate: '45deg' }],
          }}
        />
      ) : (
        [45, -45].map((angle) => (
          <View
            key={angle}
            style={[
              bar,
              { width: size * 0.56, height: stroke, transform: [{ rotate: `${angle}deg` }] },
            ]}
          />
        ))
      )}
    </View>
  );
}

/**
 * One notice: grey text at the design text size 30 of the page it is drawn over, after the badge
 * of its kind. Its size grows with the screen up to a large phone's width and stays there on wider
 * screens (`designUnitsUpTo`: at most 17.2 logical pixels, where a 1280-wide window would give
 * 51), and never below the platform's least text size. A notice that has slid away is hidden
 * from screen readers.
 */
function Notice({
  text,
  kind,
  isVisible,
}: {
  text: string | undefined;
  kind: NoticeKind;
  isVisible: boolean;
}) {
  const { designText } = designUnitsUpTo(useDesignUnits());
  const fontSize = Math.max(platformTraits.minTextSize, designText(30));
  return (
    <View testID="notice" style={styles.box} {...hiddenProps(!isVisible)}>
      <Badge kind={kind} size={fontSize * 1.2} />
      <Text style={[styles.text, { fontSize }]}>{text}</Text>
    </View>
  );
}

const toastConfig: ToastConfig = {
  [NOTICE]: ({ text1, props, isVisible }) => (
    <Notice
      text={text1}
      kind={(props as { kind?: NoticeKind }).kind ?? 'plain'}
      isVisible={isVisible}
    />
  ),
};

/** A notice that comes and goes in its place at once, with no slide: for less motion. */
const IN_PLACE: ToastAnimationConfig = { type: 'timing', duration: 0 };

/** The toast library's root component, which draws the notices that `show` asks for. */
type ToastRoot = typeof import('react-native-toast-message').default;

/**
 * The toast library, loaded when the first notice asks for it: start-up does without it and
 * without the animation and list modules that it brings. A notice asked for before a host has
 * drawn the library waits, and is shown once one has. A load that fails is tried again by the
 * next notice, with one console line.
 */
export class OnDemandToasts {
  private loading: Promise<ToastRoot> | undefined;
  private drawn: ToastRoot | undefined;
  private waiting: ToastShowParams[] = [];
  private readonly hosts = new Set<(root: ToastRoot) => void>();

  constructor(
    private readonly load: () => Promise<ToastRoot> = async () =>
      (await import('react-native-toast-message')).default,
  ) {}

  /** Shows a notice through the library, once a host has drawn it. */
  show(params: ToastShowParams): void {
    if (this.drawn) {
      this.drawn.show(params);
      return;
    }
    this.waiting.push(params);
    this.prepare();
  }

  /** Loads the library, if it is not loaded yet, and hands it to the hosts. */
  prepare(): void {
    if (this.loading) return;
    const loading = this.load();
    this.loading = loading;
    loading.then(
      (root) => this.hosts.forEach((host) => host(root)),
      (error: unknown) => {
        this.loading = undefined;
        console.warn(`Toast: the notices could not be loaded: ${String(error)}`);
      },
    );
  }

  /** A host draws the library once it is loaded; answers how to stop. */
  attach(host: (root: ToastRoot) => void): () => void {
    this.hosts.add(host);
    void this.loading?.then(
      (root) => this.hosts.has(host) && host(root),
      () => {},
    );
    return () => this.hosts.delete(host);
  }

  /** A host has drawn the library: the waiting notices go to it, in order. */
  drawnBy(root: ToastRoot): () => void {
    this.drawn = root;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((params) => root.show(params));
    return () => {
      if (this.drawn === root) this.drawn = undefined;
    };
  }
}

/** The app's toast library, on demand. */
export const onDemandToasts = new OnDemandToasts();

/**
 * Where toast notices are drawn; rendered once over the page. It draws the toast library once the
 * first notice has loaded it, or a while after start-up where loading takes a request
 * (`TOAST_WARM_UP_MS`, the web build), so that the first notice does not wait for the network.
 * The host covers the whole screen, past the safe area: a notice sits `NOTICE_BOTTOM_OFFSET`
 * above the bottom inset, clear of Android's navigation bar (the app draws edge to edge) and of
 * the iPhone's home indicator. Notices slide in and out, or, where the system asks for reduced
 * motion, show in place.
 */
export function ToastHost({ toasts = onDemandToasts }: { toasts?: OnDemandToasts }) {
  const [root, setRoot] = useState<{ Toast: ToastRoot }>();
  useEffect(() => {
    const detach = toasts.attach((Toast) => setRoot({ Toast }));
    const warmUp =
      TOAST_WARM_UP_MS === undefined
        ? undefined
        : setTimeout(() => toasts.prepare(), TOAST_WARM_UP_MS);
    return () => {
      detach();
      if (warmUp !== undefined) clearTimeout(warmUp);
    };
  }, [toasts]);
  // The library's root has set its ref by now: what waited can be shown.
  useEffect(() => (root ? toasts.drawnBy(root.Toast) : undefined), [root, toasts]);
  const { bottom } = useSafeAreaInsets();
  const reducedMotion = useReducedMotion();
  // The root's props are the defaults of every notice that it shows from now on. Before its first
  // notice the library draws a notice of its default type ("success", a button) out of sight: it
  // draws one of the app's own, hidden, instead.
  return root ? (
    <root.Toast
      config={toastConfig}
      type={NOTICE}
      bottomOffset={NOTICE_BOTTOM_OFFSET + bottom}
      animationConfig={reducedMotion ? IN_PLACE : undefined}
    />
  ) : null;
}

/** What the notices need of the toast library and the screen reader, and their timing. */
export interface NoticeQueueOptions {
  show?: (params: ToastShowParams) => void;
  announce?: (text: string, timing: NoticeTiming) => void;
  visibleMs?: number;
  gapMs?: number;
  maxWaiting?: number;
}

interface QueuedNotice {
  text: string;
  kind: NoticeKind;
  timing: NoticeTiming;
}

/**
 * Short notices at the bottom of the screen, one after another. The toast library shows one notice
 * at a time and a new one replaces it at once, so the notices queue here: each is shown for the
 * platform's short length, then, after a short pause, the next. At most `maxWaiting` wait; a flood
 * drops the oldest waiting notice first, with one console line. A notice whose meaning expires
 * (timing `now`) does not queue: it shows at once for the full short length, cutting short the one
 * on screen, and the waiting ones follow it in their turn. A notice that the library fails to show
 * is lost with one console line, and the next one still gets its turn. Screen readers say each
 * notice as it shows. The app does not wait for them.
 */
export function createToastNotices({
  show = (params) => onDemandToasts.show(params),
  announce: sayNotice = announce,
  visibleMs = SHORT_TOAST_MS,
  gapMs = NOTICE_GAP_MS,
  maxWaiting = MAX_WAITING_NOTICES,
}: NoticeQueueOptions = {}): ToastService {
  const waiting: QueuedNotice[] = [];
  let busy = false;
  let turnEnds: ReturnType<typeof setTimeout> | undefined;

  const present = (notice: QueuedNotice) => {
    busy = true;
    try {
      show({
        type: NOTICE,
        text1: notice.text,
        props: { kind: notice.kind },
        position: 'bottom',
        visibilityTime: visibleMs,
      });
    } catch (error) {
      // The notice is lost, not the queue: the next one still gets its turn.
      console.error(`Toast: could not show ${quoteForLog(notice.text)}: ${String(error)}`);
    }
    try {
      sayNotice(notice.text, notice.timing);
    } catch (error) {
      console.error(`Toast: could not announce ${quoteForLog(notice.text)}: ${String(error)}`);
    }
    turnEnds = setTimeout(() => {
      turnEnds = undefined;
      const next = waiting.shift();
      if (next) present(next);
      else busy = false;
    }, visibleMs + gapMs);
  };

  return {
    show(text, kind = 'plain', timing = 'inTurn') {
      if (timing === 'now') {
        // The one on screen is cut short (the library replaces it); its turn ends with it.
        clearTimeout(turnEnds);
        present({ text, kind, timing });
        return;
      }
      if (!busy) {
        present({ text, kind, timing });
        return;
      }
      waiting.push({ text, kind, timing });
      if (waiting.length > maxWaiting) {
        const dropped = waiting.shift();
        const quoted = quoteForLog(dropped?.text ?? '');
        console.warn(
          `Toast: ${maxWaiting} notices are waiting already; dropped the oldest, ${quoted}`,
        );
      }
    },
  };
}

/** The app's notices. */
export const toastNotices: ToastService = createToastNotices();

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  badge: { alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  text: { color: toStyleColor(AppColors.grey), textAlign: 'center', flexShrink: 1 },
});
