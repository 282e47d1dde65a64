// The test phone's video player: it plays nothing, but keeps the state a real one has (open, playing,
// position, full screen) and lets the test move it: `advance` plays time forward, `emit` reports an event.
// A media address listed in `failing` reports "error" when opened, as a missing video does.

import type {
  VideoEvent,
  VideoEventType,
  VideoPlayerModule,
  VideoPlayerOptions,
} from '../../../app/core/host.ts';

export interface MemoryVideoPlayer extends VideoPlayerModule {
  /** Every open, in order. */
  readonly opened: VideoPlayerOptions[];
  /** Every event reported to the page, in order. */
  readonly events: VideoEventType[];
  readonly isOpen: boolean;
  /** Moves the position forward while playing (never past the end). */
  advance(ms: number): void;
  /** Reports an event as the player would; play and pause also change the state. */
  emit(eventType: VideoEventType): void;
}

export function memoryVideoPlayer(
  options: { durationMs?: number; failing?: string[]; startPlaying?: boolean } = {},
): MemoryVideoPlayer {
  const duration = options.durationMs ?? 60_000;
  const opened: VideoPlayerOptions[] = [];
  const events: VideoEventType[] = [];
  const state = {
    open: false,
    playing: false,
    position: 0,
    fullscreen: false,
    callback: undefined as ((e: VideoEvent) => void) | undefined,
  };
  const emit = (eventType: VideoEventType) => {
    if (!state.open) return;
    if (eventType === 'play') state.playing = true;
    if (eventType === 'pause' || eventType === 'ended' || eventType === 'error') state.playing = false;
    events.push(eventType);
    state.callback?.({ eventType, currentTime: state.position, duration });
  };
  return {
    opened,
    events,
    get isOpen() {
      return state.open;
    },
    open(o, callback) {
      opened.push(o);
      Object.assign(state, { open: true, playing: false, position: 0, fullscreen: false, callback });
      if (options.failing?.includes(o.url)) {
        emit('error');
        return;
      }
      emit('opened');
      if (o.autoplay !== false && options.startPlaying !== false) emit('play');
    },
    play: () => {
      if (state.open && !state.playing) emit('play');
    },
    pause: () => {
      if (state.open && state.playing) emit('pause');
    },
    seek: (ms) => {
      if (state.open) state.position = Math.max(0, Math.min(duration, Math.floor(ms)));
    },
    isPlaying: () => state.open && state.playing,
    currentPosition: () => (state.open ? state.position : 0),
    setFullscreen: (on) => {
      if (!state.open || on === state.fullscreen) return;
      state.fullscreen = on;
      emit(on ? 'fullscreen' : 'exitFullscreen');
    },
    isFullscreen: () => state.fullscreen,
    close: () => {
      Object.assign(state, {
        open: false,
        playing: false,
        position: 0,
        fullscreen: false,
        callback: undefined,
      });
    },
    advance(ms) {
      if (!state.playing) return;
      state.position = Math.min(duration, state.position + ms);
      if (state.position >= duration) emit('ended');
    },
    emit,
  };
}
