// The player library asks for the video service's API over the page's own scheme: plain http on a
// local or test host, which the security policy refuses. It is fetched here over https first; the
// library then finds it loaded and asks for nothing.
const API = 'https://www.youtube.com/iframe_api';

type VideoWindow = Window & { YT?: { Player?: unknown }; onYouTubeIframeAPIReady?: () => void };

let loading: Promise<void> | null = null;

/** Resolves once the API is there; a failed load (offline) rejects and the next call tries again. */
export function loadVideoApi(): Promise<void> {
  const w = window as VideoWindow;
  if (typeof w.YT?.Player === 'function') return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve();
    };
    const script = document.createElement('script');
    script.src = API;
    script.async = true;
    script.onerror = () => {
      script.remove();
      w.onYouTubeIframeAPIReady = previous;
      loading = null;
      reject(new Error('The video service could not be reached'));
    };
    document.head.appendChild(script);
  });
  return loading;
}
