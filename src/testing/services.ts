// The switches tests use to put fakes in place of the app's services; `null` goes back to the real one.
import type { ComponentType } from 'react';
import type { KalmTextFits } from '../app/components/utils/kalm_text';
import { kalmTextMeasureSlot } from '../app/components/utils/kalm_text';
import { connectedBackend, type Backend } from '../backend/backend';
import { crashReporterSlot, type CrashReporter } from '../platform/crash_reporter';
import { downloadsSlot, type Downloads } from '../platform/downloads';
import { fileShareSlot, type FileShare } from '../platform/file_share';
import { imageCropperSlot, type ImageCropper } from '../platform/image_cropper';
import { imagePickerSlot, type ImagePicker } from '../platform/image_picker';
import { keyValueStoreSlot, type KeyValueStore } from '../platform/key_value_store';
import { launchImageSlot, type LaunchImage } from '../platform/launch_image';
import { localNotificationsSlot, type LocalNotifications } from '../platform/local_notifications';
import { pushMessagingSlot, type PushMessaging } from '../platform/push_messaging';
import { systemUiSlot, type SystemUi } from '../platform/system_ui';
import { urlLauncherSlot, type UrlLauncher } from '../platform/url_launcher';
import { videoPlayerViewSlot, type VideoPlayerViewProps } from '../platform/video_player';
import { appWorkerSlot, type AppWorker } from '../platform/web_app_worker';

/**
 * The setters share one shape: the replacement goes to the override of one slot and nothing is
 * returned, so a test that needs the fake later must keep its own reference.
 */
export const setCrashReporter = (r: CrashReporter | null): void => crashReporterSlot.override(r);
/**
 * setUpTraining passes a FakeDownloads and also returns it in the fixture, so a test can still
 * change its script afterwards.
 */
export const setDownloads = (d: Downloads | null): void => downloadsSlot.override(d);
export const setFileShare = (share: FileShare | null): void => fileShareSlot.override(share);
/**
 * A FakeImageCropper with an empty queue answers null, which means a cancel, so queue a blob
 * before the crop.
 */
export const setImageCropper = (cropper: ImageCropper | null): void => imageCropperSlot.override(cropper);
export const setImagePicker = (picker: ImagePicker | null): void => imagePickerSlot.override(picker);
export const setKeyValueStore = (store: KeyValueStore | null): void => keyValueStoreSlot.override(store);
export const setLaunchImage = (l: LaunchImage | null): void => launchImageSlot.override(l);
/**
 * The failure predicates of a FakeLocalNotifications are read at each call, so they can be changed
 * after it is installed.
 */
export const setLocalNotifications = (l: LocalNotifications | null): void =>
  localNotificationsSlot.override(l);
export const setPushMessaging = (p: PushMessaging | null): void => pushMessagingSlot.override(p);
export const setSystemUi = (s: SystemUi | null): void => systemUiSlot.override(s);
/**
 * A FakeUrlLauncher built without arguments opens only http and https addresses; give it a
 * predicate for other schemes.
 */
export const setUrlLauncher = (launcher: UrlLauncher | null): void => urlLauncherSlot.override(launcher);
/**
 * Takes the component itself, not an element: pass the View from createFakeVideoPlayerView and
 * keep its surfaceOf to read the recorded calls.
 */
export const setVideoPlayerView = (v: ComponentType<VideoPlayerViewProps> | null): void =>
  videoPlayerViewSlot.override(v);
export const setAppWorker = (w: AppWorker | null): void => appWorkerSlot.override(w);
export const setKalmTextMeasure = (fits: KalmTextFits | null): void => kalmTextMeasureSlot.override(fits);
/**
 * setUpTraining calls this before it wraps the store's methods; the wrappers still take effect
 * because they are put on the same store object.
 */
export const setBackend = (b: Backend | null): void => connectedBackend.override(b);
