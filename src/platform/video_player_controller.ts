import type { ReactNode } from 'react';
import { Emitter } from '../lib/emitter';

/** Settings of one embedded video player. */
export interface VideoPlayerSettings {
  autoPlay: boolean;
  loop: boolean;
  enableCaption: boolean;
  captionLanguage: string;
  disableDragSeek: boolean;
  forceHD: boolean;
  startAt: number;
  mute: boolean;
}

export const standardVideoPlayerSettings: Readonly<VideoPlayerSettings> = Object.freeze({
  autoPlay: false,
  loop: true,
  enableCaption: false,
  captionLanguage: 'en',
  disableDragSeek: true,
  forceHD: true,
  startAt: 0,
  mute: false,
});

const videoIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
/** Content ids are used only when they look like ids; anything else counts as no video. */
export function isValidVideoId(id: string | null | undefined): id is string {
  return typeof id === 'string' && videoIdPattern.test(id);
}

export type PlayerPhase = 'unstarted' | 'playing' | 'paused' | 'ended' | 'buffering' | 'cued';

export interface VideoPlayerValue {
  isReady: boolean;
  phase: PlayerPhase;
  isFullScreen: boolean;
  /** the user asked for full screen with the player's own button */
  fullScreenRequested: boolean;
  /** the user left full screen (button or back) while the display is still wider than tall */
  fullScreenExitRequested: boolean;
  /** seconds played, as last reported by the player */
  position: number;
  /** the video's length in seconds; 0 until the player knows it */
  duration: number;
}

/** What a mounted player view lets the controller drive. */
export interface PlayerSurface {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  load(videoId: string, startAt: number): void;
}

/** Drives one player; made from a video id (the empty id when the content has none). */
export class VideoPlayerController {
  private surface: PlayerSurface | null = null;
  private current: VideoPlayerValue = {
    isReady: false,
    phase: 'unstarted',
    isFullScreen: false,
    fullScreenRequested: false,
    fullScreenExitRequested: false,
    position: 0,
    duration: 0,
  };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly changes = new Emitter<VideoPlayerValue>();
  private readonly ends = new Emitter();
  private disposed = false;
  private id: string;
  /** set by a view that loads its player on demand: called when asked to play before it has one */
  private starter: (() => void) | null = null;
  private playWhenAttached = false;

  readonly settings: Readonly<VideoPlayerSettings>;

  constructor(videoId: string | null | undefined, settings: Partial<VideoPlayerSettings> = {}) {
    this.id = isValidVideoId(videoId) ? videoId : '';
    this.settings = { ...standardVideoPlayerSettings, ...settings };
  }

  get videoId(): string {
    return this.id;
  }
  get value(): VideoPlayerValue {
    return this.current;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  /** seconds played, as last reported by the player */
  get position(): number {
    return this.current.position;
  }

  subscribe(l: (v: VideoPlayerValue) => void): () => void {
    return this.changes.subscribe(l);
  }
  /** called each time the video reaches its end */
  onEnded(l: () => void): () => void {
    return this.ends.subscribe(l);
  }

  private update(patch: Partial<VideoPlayerValue>) {
    this.current = { ...this.current, ...patch };
    this.changes.emit(this.current);
  }

  play(): void {
    if (this.surface) this.surface.play();
    else if (this.starter) {
      // the player is still to be loaded: it plays once it is there
      this.playWhenAttached = true;
      this.starter();
    }
  }
  pause(): void {
    this.surface?.pause();
  }
  seekTo(seconds: number): void {
    this.surface?.seekTo(seconds);
  }
  load(videoId: string): void {
    this.id = isValidVideoId(videoId) ? videoId : '';
    if (this.id) this.surface?.load(this.id, this.settings.startAt);
    this.update({ phase: 'unstarted' });
  }
  /** Into full screen, or out of it when it is shown (also when a landscape display caused it). */
  toggleFullScreenMode(): void {
    if (this.current.isFullScreen) this.exitFullScreen();
    else this.update({ fullScreenRequested: true, fullScreenExitRequested: false });
  }
  exitFullScreen(): void {
    if (this.current.isFullScreen || this.current.fullScreenRequested)
      this.update({ fullScreenRequested: false, fullScreenExitRequested: true });
  }
  /** the display is taller than wide again: a later landscape turn means full screen once more */
  clearFullScreenExit(): void {
    if (this.current.fullScreenExitRequested) this.update({ fullScreenExitRequested: false });
  }

  // ---- reported by the player view and its host
  attach(surface: PlayerSurface): void {
    if (this.disposed) return;
    this.surface = surface;
    this.update({ isReady: true });
    if (this.playWhenAttached) {
      this.playWhenAttached = false;
      surface.play();
    }
  }
  /** A view without its player yet: `start` loads it when someone asks to play. Returns the undo. */
  loadOnPlay(start: () => void): () => void {
    this.starter = start;
    return () => {
      if (this.starter === start) this.starter = null;
    };
  }
  detach(surface: PlayerSurface): void {
    if (this.surface !== surface) return;
    this.surface = null;
    this.update({ isReady: false });
  }
  reportPhase(phase: PlayerPhase): void {
    if (this.disposed) return;
    this.update({ phase });
    if (phase === 'ended') {
      // a looping player starts over at its start point
      if (this.settings.loop) {
        this.surface?.seekTo(this.settings.startAt);
        this.surface?.play();
      }
      this.ends.emit();
    }
  }
  reportTime(position: number, duration: number): void {
    if (this.disposed) return;
    const p = Number.isFinite(position) && position > 0 ? position : 0;
    const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
    if (p !== this.current.position || d !== this.current.duration) this.update({ position: p, duration: d });
  }
  /** Pauses after a delay unless cancelled or released first; returns the cancel function. */
  pauseAfter(ms: number): () => void {
    if (this.disposed) return () => {};
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.pause();
    }, ms);
    this.timers.add(t);
    return () => {
      clearTimeout(t);
      this.timers.delete(t);
    };
  }
  setFullScreen(value: boolean): void {
    if (this.current.isFullScreen !== value) this.update({ isFullScreen: value });
  }

  /** Releases the player: pending pauses are cancelled and nothing drives a surface afterwards. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.surface = null;
    this.changes.clear();
    this.ends.clear();
  }
}

/** Props every player view receives. */
export interface VideoPlayerViewProps {
  controller: VideoPlayerController;
  /** the player's own controls hide after this long */
  controlsTimeoutMs: number;
  bottomActions?: ReactNode;
  onReady?: () => void;
  title?: string;
}
