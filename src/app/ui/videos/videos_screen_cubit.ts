import { LoadingCubit } from '../../components/loading_cubit';
import { IdleState } from '../../domain/blocs/base_state';
import { fetchVideos } from '../../domain/queries/library_queries';
import type { VideoModel } from '../../data/models/video_model';
import {
  standardVideoPlayerSettings,
  VideoPlayerController,
  type VideoPlayerSettings,
} from '../../../platform/video_player';

/** Every list player: no autoplay, loop, captions off, no drag seeking, HD, from the start. */
export const listPlayerSettings: Readonly<VideoPlayerSettings> = standardVideoPlayerSettings;
/** The full-screen player differs only in starting at once. */
export const fullScreenPlayerSettings: Readonly<VideoPlayerSettings> = Object.freeze({
  ...standardVideoPlayerSettings,
  autoPlay: true,
});

/** The videos, one list player each, and the one full-screen player. */
export class VideosScreenCubit extends LoadingCubit {
  videos: VideoModel[] = [];
  fullScreenController = new VideoPlayerController('', fullScreenPlayerSettings);
  controllers: VideoPlayerController[] = [];
  isFullScreen = false;
  fullScreenIndex = 0;

  protected async load(): Promise<void> {
    const videos = await fetchVideos();
    if (this.isClosed) return;
    this.videos = videos;
    this.controllers = videos.map((v) => new VideoPlayerController(v.link, listPlayerSettings));
  }

  enterFullScreen(index: number): void {
    const video = this.videos[index];
    if (!video || this.isClosed) return;
    this.fullScreenIndex = index;
    this.controllers[index].pause();
    this.fullScreenController.dispose();
    this.fullScreenController = new VideoPlayerController(video.link, fullScreenPlayerSettings);
    this.fullScreenController.toggleFullScreenMode();
    this.isFullScreen = true;
    this.emit(new IdleState());
  }

  /** The full-screen player has loaded: it goes on from where the list player stopped. */
  onFullScreenReady(): void {
    const list = this.controllers[this.fullScreenIndex];
    if (list) this.fullScreenController.seekTo(list.position);
  }

  exitFullScreen(): void {
    if (this.isClosed) return;
    // leaves full screen even when the back action already turned the display upright
    this.fullScreenController.exitFullScreen();
    const index = this.fullScreenIndex;
    const video = this.videos[index];
    if (video) {
      this.controllers[index].dispose();
      const fresh = new VideoPlayerController(video.link, listPlayerSettings);
      this.controllers = this.controllers.map((c, i) => (i === index ? fresh : c));
    }
    this.isFullScreen = false;
    this.emit(new IdleState());
  }

  close(): void {
    for (const c of this.controllers) c.dispose();
    this.fullScreenController.dispose();
    super.close();
  }
}
