/*
 * Builds one player at a time out of DOM elements and keeps it in `current`, which the returned
 * methods act on. Opening closes the previous player, assembles video, bars and notice, attaches
 * the listeners and only then sets the source, so no early event is missed. Buttons and methods
 * merely command the video element; its own events come back to redraw the bar and to call the
 * page's callback. Full screen is the exception: it is tracked in the player's flag and reported
 * from the place that changes it.
 */
import type {
  VideoControl,
  VideoEvent,
  VideoEventType,
  VideoPlayerModule,
  VideoPlayerOptions,
} from '../../../app/core/host.ts';
import { fixedAt } from './rect.ts';
import type { ModuleContext } from './types.ts';

// The video player: an HTML5 video laid over the page at the rectangle asked for, with an optional top bar
// and a bottom bar of play/pause, the current time, a seek bar, the total time and full screen. Positions
// cross the module in milliseconds. A video that cannot be loaded shows a short notice in the player's place
// and reports "error"; the page below stays as it was.

const FAILED_TEXT = '视频加载失败';

/** "m:ss", or "h:mm:ss" from one hour on. */
export function clockText(ms: number): string {
  // Whole seconds, rounded down: 65,999 ms gives 65 and reads "1:05", while 3,725,000 ms gives
  // 3725 and reads "1:02:05". NaN, infinite and negative input all read "0:00".
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

const PLAY_ICON =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M7 4l13 8-13 8z" fill="currentColor"/></svg>';
const PAUSE_ICON =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 4h4v16H6zM14 4h4v16h-4z" fill="currentColor"/></svg>';
const FULL_ICON =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" stroke="currentColor" stroke-width="2" fill="none"/></svg>';

interface OpenPlayer {
  video: HTMLVideoElement;
  root: HTMLElement;
  /**
   * Whether the player is enlarged over the page, which stays true even when the browser refused
   * its native full screen.
   */
  fullscreen: boolean;
  setFullscreen(on: boolean): void;
  play(): void;
  close(): void;
}

export function createVideoPlayer(context: ModuleContext): VideoPlayerModule {
  const { doc } = context;
  // Undefined before the first open and after a close; the methods below then do nothing or answer
  // false or 0.
  let current: OpenPlayer | undefined;

  const open = (options: VideoPlayerOptions, callback: (event: VideoEvent) => void): void => {
    // The replaced player's callback hears nothing of this, because closing drops its listeners
    // first.
    current?.close();
    const root = doc.createElement('div');
    root.className = 'plumora-video';
    Object.assign(root.style, {
      ...fixedAt(options.rect),
      zIndex: '900',
      background: '#000',
      overflow: 'hidden',
      font: '13px/1 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
      color: '#fff',
    });
    const video = doc.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    Object.assign(video.style, { width: '100%', height: '100%', display: 'block', objectFit: 'contain' });
    root.append(video);

    // A video's duration is NaN until its metadata is loaded and infinite for an unbounded stream;
    // both are reported as 0.
    const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.floor(seconds * 1000) : 0);
    const report = (eventType: VideoEventType) => {
      // An exception from the page's callback is reported and stops here, so it cannot break off
      // the player's own event handling.
      try {
        callback({ eventType, currentTime: ms(video.currentTime), duration: ms(video.duration) });
      } catch (e) {
        context.reportError(e);
      }
    };

    if (options.topBar) {
      const top = doc.createElement('div');
      top.className = 'plumora-video-top';
      top.textContent = options.title ?? '';
      Object.assign(top.style, {
        position: 'absolute',
        left: '0',
        right: '0',
        top: '0',
        padding: '10px 12px',
        background: 'linear-gradient(rgba(0,0,0,.6), transparent)',
      });
      root.append(top);
    }

    const bar = options.bottomBar;
    // Holds just the controls the options asked for, so the redraw has to check each one before
    // touching it.
    const controls: Partial<Record<VideoControl, HTMLElement>> = {};
    let seekInput: HTMLInputElement | undefined;
    // True from the first movement of the slider until its release; meanwhile playback progress
    // must not pull the thumb away from the finger.
    let dragging = false;
    if (bar) {
      // a bar lower than a finger still gives its buttons 44 × 44 px
      const barHeight = Math.max(bar.height, 44);
      const el = doc.createElement('div');
      el.className = 'plumora-video-bar';
      Object.assign(el.style, {
        position: 'absolute',
        left: '0',
        right: '0',
        bottom: '0',
        height: `${barHeight}px`,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        padding: '0 6px',
        boxSizing: 'border-box',
        background: bar.transparent ? 'linear-gradient(transparent, rgba(0,0,0,.55))' : '#111',
      });
      for (const control of bar.controls) {
        if (control === 'play' || control === 'fullscreen') {
          const button = doc.createElement('button');
          button.type = 'button';
          button.className = `plumora-video-${control}`;
          button.setAttribute('aria-label', control === 'play' ? '播放' : '全屏');
          button.innerHTML = control === 'play' ? PLAY_ICON : FULL_ICON;
          Object.assign(button.style, {
            width: '44px',
            height: `${barHeight}px`,
            flex: '0 0 auto',
            border: '0',
            background: 'transparent',
            color: '#fff',
            padding: '0',
            cursor: 'pointer',
          });
          // `startPlay`, `setFullscreen` and `player` are declared further down; that works
          // because they are read at the click, after `open` has run through.
          button.addEventListener('click', () =>
            control === 'play'
              ? video.paused
                ? startPlay()
                : video.pause()
              : setFullscreen(!player.fullscreen),
          );
          controls[control] = button;
          el.append(button);
        } else if (control === 'seek') {
          const input = doc.createElement('input');
          input.type = 'range';
          input.className = 'plumora-video-seek';
          input.min = '0';
          // The slider counts thousandths of the duration, not seconds, so its range can be set
          // before the length is known.
          input.max = '1000';
          input.value = '0';
          input.step = '1';
          input.setAttribute('aria-label', '进度');
          // Only an explicit false locks the slider; a missing option leaves it usable. The
          // module's `seek` does not consult this option.
          input.disabled = options.seekable === false;
          Object.assign(input.style, { flex: '1 1 auto', minWidth: '40px', accentColor: '#35b56a' });
          input.addEventListener('input', () => {
            dragging = true;
          });
          input.addEventListener('change', () => {
            dragging = false;
            // The jump happens on release, not during the drag: slider value 250 in a 120 s video
            // sets 30 s. Without a finite duration there is nothing to scale by, so the release is
            // ignored.
            if (Number.isFinite(video.duration))
              video.currentTime = (Number(input.value) / 1000) * video.duration;
          });
          seekInput = input;
          controls.seek = input;
          el.append(input);
        } else {
          const label = doc.createElement('span');
          label.className = `plumora-video-${control === 'currentTime' ? 'current' : 'total'}`;
          label.textContent = '0:00';
          Object.assign(label.style, { flex: '0 0 auto', fontVariantNumeric: 'tabular-nums' });
          controls[control] = label;
          el.append(label);
        }
      }
      root.append(el);
    }

    const notice = doc.createElement('div');
    notice.className = 'plumora-video-failed';
    notice.textContent = FAILED_TEXT;
    Object.assign(notice.style, {
      position: 'absolute',
      inset: '0',
      display: 'none',
      alignItems: 'center',
      justifyContent: 'center',
      color: '#eee',
      background: '#222',
    });
    // Appended after the bars and stretched over the whole root, so once shown it covers the
    // controls too.
    root.append(notice);

    const drawState = () => {
      const play = controls.play;
      if (play) {
        play.innerHTML = video.paused ? PLAY_ICON : PAUSE_ICON;
        play.setAttribute('aria-label', video.paused ? '播放' : '暂停');
      }
      if (controls.currentTime) controls.currentTime.textContent = clockText(ms(video.currentTime));
      if (controls.totalTime) controls.totalTime.textContent = clockText(ms(video.duration));
      // The inverse of the slider's jump: 30 s of 120 s gives 250. The check for a duration above
      // zero avoids a division by zero.
      if (seekInput && !dragging && Number.isFinite(video.duration) && video.duration > 0) {
        seekInput.value = String(Math.round((video.currentTime / video.duration) * 1000));
      }
    };

    // A browser that refuses sound without a tap still plays the picture: muted, then at once. The refusal is
    // told by its name: it is an exception of the page's document, which need not be this code's own realm.
    const startPlay = () => {
      video.play().catch((e: unknown) => {
        const name = e !== null && typeof e === 'object' ? (e as { name?: unknown }).name : undefined;
        // The retry happens once and only if the video was not already muted. Other rejections are
        // dropped here; a source that fails to load reaches the page through the "error" event.
        if (name === 'NotAllowedError' && !video.muted) {
          video.muted = true;
          video.play().catch(() => undefined);
        }
      });
    };

    const setFullscreen = (on: boolean) => {
      // Makes repeated calls harmless: the callback hears one event per real change.
      if (on === player.fullscreen) return;
      // Set before the browser is asked to leave full screen, so the `fullscreenchange` that
      // follows finds the flag already false and does not report a second time.
      player.fullscreen = on;
      // The page's own full screen where the browser grants it, else the player covers the page.
      if (on) {
        Object.assign(root.style, { left: '0', top: '0', width: '100%', height: '100%', zIndex: '2000' });
        // Where the method is missing, the optional call skips the `catch` as well; in that case,
        // as after a refusal, the styles set above still fill the page.
        root.requestFullscreen?.().catch(() => undefined);
      } else {
        Object.assign(root.style, { ...fixedAt(options.rect), zIndex: '900' });
        if (doc.fullscreenElement) doc.exitFullscreen().catch(() => undefined);
      }
      report(on ? 'fullscreen' : 'exitFullscreen');
    };

    // One signal for the listeners on the video and the one on the document, so closing removes
    // them together.
    const listeners = new AbortController();
    const on = (type: string, fn: () => void) =>
      video.addEventListener(type, fn, { signal: listeners.signal });
    // "opened" waits for the metadata, so that its event can already carry the duration.
    on('loadedmetadata', () => {
      drawState();
      report('opened');
    });
    on('play', () => {
      drawState();
      report('play');
    });
    on('pause', () => {
      drawState();
      report('pause');
    });
    on('ended', () => {
      drawState();
      report('ended');
    });
    // Progress and a changed length only redraw the bar; they are not reported to the page.
    on('timeupdate', drawState);
    on('durationchange', drawState);
    on('error', () => {
      // Nothing hides the notice again; a new `open` builds a fresh player without it.
      notice.style.display = 'flex';
      report('error');
    });
    doc.addEventListener(
      'fullscreenchange',
      () => {
        // Catches the user leaving full screen by the browser's own means, such as the Escape key:
        // the player returns to its rectangle and reports it.
        if (!doc.fullscreenElement && player.fullscreen) setFullscreen(false);
      },
      { signal: listeners.signal },
    );

    const player: OpenPlayer = {
      video,
      root,
      fullscreen: false,
      setFullscreen,
      play: startPlay,
      close() {
        // Has to come first: pausing and unloading below fire events of their own, which would
        // otherwise reach the page as a pause or an error.
        listeners.abort();
        video.pause();
        video.removeAttribute('src');
        // Loading without a source resets the element, which lets the browser release the media
        // and stop downloading.
        video.load();
        root.remove();
        if (doc.fullscreenElement) doc.exitFullscreen().catch(() => undefined);
      },
    };
    current = player;
    (doc.body ?? doc.documentElement).append(root);
    // Starting goes through `startPlay` instead of the attribute, since only that path has the
    // muted retry. A missing `autoplay` option counts as yes.
    video.autoplay = false;
    video.src = options.url;
    if (options.autoplay !== false) startPlay();
  };

  return {
    open(options, callback) {
      // A failure while building is reported to the context, not thrown at the page that called.
      try {
        open(options, callback);
      } catch (e) {
        context.reportError(e);
      }
    },
    play: () => current?.play(),
    pause: () => current?.video.pause(),
    seek: (ms) => {
      // Milliseconds become seconds and negative values clamp to the start: 1500 sets 1.5, -500
      // sets 0. NaN and infinite values are ignored.
      if (current && Number.isFinite(ms)) current.video.currentTime = Math.max(0, ms / 1000);
    },
    isPlaying: () => {
      const v = current?.video;
      // A video that ran to its end or failed does not count as playing, even where its `paused`
      // flag is still false.
      return v !== undefined && !v.paused && !v.ended && v.error === null;
    },
    currentPosition: () => {
      const t = current?.video.currentTime ?? 0;
      return Number.isFinite(t) ? Math.floor(t * 1000) : 0;
    },
    setFullscreen: (on) => current?.setFullscreen(on),
    isFullscreen: () => current?.fullscreen === true,
    close: () => {
      current?.close();
      current = undefined;
    },
  };
}
