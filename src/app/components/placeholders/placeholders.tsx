import type { CSSProperties } from 'react';
import webpVersions from './webp_versions.json';

/** Address of a file under public/ for the current deployment base. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

export type PlaceholderFit = 'contain' | 'fill';

export interface PlaceholderProps {
  path: string;
  fit?: PlaceholderFit;
  width?: number | string;
  height?: number | string;
  /** empty (decorative) unless the picture carries meaning */
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** the same picture in WebP, taken by browsers that read it (default: the one made for `path`) */
  webp?: string;
  /** the file's own width and height, so its box is known before it arrives */
  intrinsic?: readonly [number, number];
  /** the largest picture of a first screen: fetched before anything else */
  priority?: boolean;
}

/** A picture from the app's assets. */
export function Placeholder({
  path,
  fit = 'contain',
  width,
  height,
  alt = '',
  className,
  style,
  webp,
  intrinsic,
  priority,
}: PlaceholderProps) {
  const img = (
    <img
      src={assetUrl(path)}
      alt={alt}
      className={className}
      draggable={false}
      width={intrinsic?.[0]}
      height={intrinsic?.[1]}
      fetchPriority={priority ? 'high' : undefined}
      decoding={priority ? 'sync' : 'async'}
      style={{
        display: 'block',
        objectFit: fit === 'fill' ? 'cover' : 'contain',
        width: width ?? (fit === 'fill' ? '100%' : undefined),
        height: height ?? (fit === 'fill' ? '100%' : intrinsic ? 'auto' : undefined),
        maxWidth: '100%',
        ...style,
      }}
    />
  );
  const smaller = webp ?? webpOf(path);
  if (!smaller) return img;
  return (
    <picture className="kalm-picture">
      <source type="image/webp" srcSet={assetUrl(smaller)} />
      {img}
    </picture>
  );
}

/** The WebP made for a picture of the assets (npm run images:webp), if it is smaller. */
function webpOf(path: string): string | undefined {
  return (webpVersions as Record<string, string | undefined>)[path.replace(/^\/+/, '')];
}

const preloaded = new Set<string>();

/**
 * Fetches pictures a screen about to be shown will draw, so they arrive with its code rather than
 * after it renders; the browser's cache then answers the screen.
 */
export function preloadPictures(paths: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const path of paths) {
    const webp = webpOf(path);
    const href = assetUrl(webp ?? path);
    if (preloaded.has(href)) continue;
    preloaded.add(href);
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    if (webp) link.type = 'image/webp';
    document.head.append(link);
  }
}

export interface SVGPlaceholderProps {
  path: string;
  /** none: the picture's own colours */
  color?: string;
  width?: number;
  height?: number;
  alt?: string;
  className?: string;
}

interface VectorDrawing {
  viewBox: string;
  paths: readonly { fill: string; d: string }[];
}

/**
 * The app's vector icons as drawn in their files under public/ (a test keeps the two the same). Drawn
 * in the page, an icon needs neither a fetch nor a picture document of its own, which the browser
 * would otherwise parse on the screen that first shows it (once as a picture, once as a tinted mask).
 */
export const vectorDrawings: Readonly<Record<string, VectorDrawing>> = {
  'assets/icons/programs.svg': {
    viewBox: '0 0 24 24',
    paths: [
      {
        fill: '#767676',
        d: 'M7 2a1 1 0 0 1 1 1v1h8V3a1 1 0 1 1 2 0v1h1a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3h1V3a1 1 0 0 1 1-1zm13 8H4v9a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-9zM7 12h3v3H7v-3zm0 4.5h3V18H7v-1.5zm4.5-4.5h3v3h-3v-3zm4.5 0h1.5v3H16v-3zm-4.5 4.5h3V18h-3v-1.5z',
      },
    ],
  },
  'assets/icons/reports.svg': {
    viewBox: '0 0 24 24',
    paths: [
      {
        fill: '#767676',
        d: 'M4 3a1 1 0 0 1 1 1v15h15a1 1 0 1 1 0 2H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm4 9a1 1 0 0 1 1 1v4H7v-4a1 1 0 0 1 1-1zm4-4a1 1 0 0 1 1 1v8h-2V9a1 1 0 0 1 1-1zm4 2a1 1 0 0 1 1 1v6h-2v-6a1 1 0 0 1 1-1zm4-5a1 1 0 0 1 1 1v11h-2V6a1 1 0 0 1 1-1z',
      },
    ],
  },
  'assets/icons/session.svg': {
    viewBox: '0 0 24 24',
    paths: [
      {
        fill: '#767676',
        d: 'M9 1h6v2H9V1zm10.03 6.39 1.42-1.42-1.41-1.41-1.42 1.42A9 9 0 1 0 19.03 7.39zM12 21a7 7 0 1 1 0-14 7 7 0 0 1 0 14zm-1.5-10.5v6l5-3-5-3z',
      },
    ],
  },
  'assets/icons/tasks.svg': {
    viewBox: '0 0 24 24',
    paths: [
      {
        fill: '#767676',
        d: 'M3.3 5.3a1 1 0 0 1 1.4 0l.8.8 1.8-1.8a1 1 0 1 1 1.4 1.4L6.2 8.2a1 1 0 0 1-1.4 0L3.3 6.7a1 1 0 0 1 0-1.4zM11 6a1 1 0 0 1 1-1h8a1 1 0 1 1 0 2h-8a1 1 0 0 1-1-1zm-7.7 5.3a1 1 0 0 1 1.4 0l.8.8 1.8-1.8a1 1 0 1 1 1.4 1.4l-2.5 2.5a1 1 0 0 1-1.4 0l-1.5-1.5a1 1 0 0 1 0-1.4zM11 12a1 1 0 0 1 1-1h8a1 1 0 1 1 0 2h-8a1 1 0 0 1-1-1zm-7.7 5.3a1 1 0 0 1 1.4 0l.8.8 1.8-1.8a1 1 0 1 1 1.4 1.4l-2.5 2.5a1 1 0 0 1-1.4 0l-1.5-1.5a1 1 0 0 1 0-1.4zM11 18a1 1 0 0 1 1-1h8a1 1 0 1 1 0 2h-8a1 1 0 0 1-1-1z',
      },
    ],
  },
};

/** A vector picture from the assets, optionally tinted in one colour. */
export function SVGPlaceholder({
  path,
  color,
  width = 24,
  height,
  alt = '',
  className,
}: SVGPlaceholderProps) {
  const h = height ?? width;
  const drawing = vectorDrawings[path];
  if (drawing) {
    // as the picture (a block) or the tinted mask (inline) it stands for, at the same size
    return (
      <svg
        viewBox={drawing.viewBox}
        width={width}
        height={h}
        className={className}
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        focusable="false"
        style={color ? { display: 'inline-block' } : { display: 'block', maxWidth: '100%' }}
      >
        {drawing.paths.map((p) => (
          <path key={p.d} fill={color ?? p.fill} d={p.d} />
        ))}
      </svg>
    );
  }
  if (!color) return <Placeholder path={path} width={width} height={h} alt={alt} className={className} />;
  const url = `url("${assetUrl(path)}")`;
  return (
    <span
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      aria-hidden={alt ? undefined : true}
      className={className}
      style={{
        display: 'inline-block',
        width,
        height: h,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

type Kind = Omit<PlaceholderProps, 'path' | 'fit'>;
type VectorKind = Omit<SVGPlaceholderProps, 'path'>;

export const assetPaths = {
  logo: 'assets/images/kalmora_logo.png',
  startScreen: 'assets/images/start-screen.png',
  startScreenWebp: 'assets/images/start-screen.webp',
  success: 'assets/images/success.png',
  introduction: 'assets/images/introduction.png',
  nutrition: 'assets/images/nutrition.png',
  sleep: 'assets/images/sleep.png',
  videos: 'assets/images/videos.png',
  research: 'assets/images/research.png',
  blog: 'assets/images/blog.png',
  info: 'assets/images/info.png',
  preConditioning: 'assets/images/preconditioning_program.jpg',
  stretchingProgram: 'assets/images/stretching_program.jpg',
  programs: 'assets/icons/programs.svg',
  reports: 'assets/icons/reports.svg',
  session: 'assets/icons/session.svg',
  tasks: 'assets/icons/tasks.svg',
} as const;

export const LogoPlaceholder = ({ alt = 'KALMORA', ...p }: Kind) => (
  <Placeholder path={assetPaths.logo} fit="contain" alt={alt} intrinsic={[600, 120]} {...p} />
);
export const StartScreenPlaceholder = (p: Kind) => (
  <Placeholder
    path={assetPaths.startScreen}
    webp={assetPaths.startScreenWebp}
    intrinsic={[780, 1180]}
    priority
    fit="fill"
    {...p}
  />
);
export const SuccessPlaceholder = (p: Kind) => <Placeholder path={assetPaths.success} {...p} />;
export const IntroductionPlaceholder = (p: Kind) => <Placeholder path={assetPaths.introduction} {...p} />;
export const NutritionPlaceholder = (p: Kind) => <Placeholder path={assetPaths.nutrition} {...p} />;
export const SleepPlaceholder = (p: Kind) => <Placeholder path={assetPaths.sleep} {...p} />;
export const VideosPlaceholder = (p: Kind) => <Placeholder path={assetPaths.videos} {...p} />;
export const ResearchPlaceholder = (p: Kind) => <Placeholder path={assetPaths.research} {...p} />;
export const BlogPlaceholder = (p: Kind) => <Placeholder path={assetPaths.blog} {...p} />;
export const InfoPlaceholder = (p: Kind) => <Placeholder path={assetPaths.info} {...p} />;
/**
 * The training screens' pictures all have this size (a test reads it from the files): with it their
 * box is known before they arrive, so the screen is not laid out again (nor shifted) when they do.
 */
export const trainingPictureSize = [800, 450] as const;
export const PreConditioningPlaceholder = (p: Kind) => (
  <Placeholder path={assetPaths.preConditioning} intrinsic={trainingPictureSize} {...p} />
);
export const StretchingProgramPlaceholder = (p: Kind) => (
  <Placeholder path={assetPaths.stretchingProgram} intrinsic={trainingPictureSize} {...p} />
);
/** The illustration of phase 1 to 4 of the bone-health programme. */
export const boneHealthPhasePicture = (order: number) => `assets/images/bone_health_phase_${order}.jpg`;
export const BoneHealthPhasePlaceholder = ({ order, ...p }: Kind & { order: number }) => (
  <Placeholder path={boneHealthPhasePicture(order)} fit="contain" intrinsic={trainingPictureSize} {...p} />
);
export const ProgramsPlaceholder = (p: VectorKind) => <SVGPlaceholder path={assetPaths.programs} {...p} />;
export const ReportsPlaceholder = (p: VectorKind) => <SVGPlaceholder path={assetPaths.reports} {...p} />;
export const SessionPlaceholder = (p: VectorKind) => <SVGPlaceholder path={assetPaths.session} {...p} />;
export const TaskPlaceholder = (p: VectorKind) => <SVGPlaceholder path={assetPaths.tasks} {...p} />;
