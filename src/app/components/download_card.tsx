import { useEffect, useState } from 'react';
import { KalmColors, bodySmall, withStyle } from '../../kalm_theme';
import { CubitProvider } from '../domain/blocs/cubit_provider';
import type { DocumentsFolder } from '../../platform/downloads';
import { DownloadCardCubit } from './download_card_cubit';
import './download_card.css';
import { KalmText } from './utils/kalm_text';
import { CheckCircleIcon, DownloadIcon } from './icons';

export interface DownloadCardProps {
  fileName: string;
  imageLink?: string | null;
  title: string;
  fileLink: string;
  isDownloaded: boolean;
  directory: DocumentsFolder;
  showOpenHint: boolean;
}

// the scheme's secondary tone for a teal primary
const secondaryColor = '#4A6363';
const hintStyle = withStyle(bodySmall, { color: secondaryColor, fontSize: 14, fontWeight: 600 });
const titleStyle = withStyle(bodySmall, { color: KalmColors.white, fontWeight: 600 });

// Pictures already drawn in this document come from memory: they are shown at once.
const drawnPictures = new Set<string>();
let waitingForPaint: (() => void)[] | null = null;

/**
 * Runs `run` in a task after the frame now being drawn is on screen (the next frame has begun), with
 * everything else asked for in the meantime.
 */
function afterFramePainted(run: () => void): void {
  if (!waitingForPaint) {
    const waiting: (() => void)[] = (waitingForPaint = []);
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          waitingForPaint = null;
          for (const f of waiting) f();
        }, 0),
      ),
    );
  }
  waitingForPaint.push(run);
}

/**
 * The address a card's picture loads from: none until the list's first frame is painted. A picture
 * arriving meanwhile is read and drawn on the main thread (an SVG is a whole document), which would
 * hold that frame back; the picture itself shows no later than it would have.
 */
function usePictureSource(link: string | null | undefined): string | undefined {
  const [allowed, setAllowed] = useState<string | null>(null);
  const now = !!link && (allowed === link || drawnPictures.has(link));
  useEffect(() => {
    if (!link || now) return;
    let live = true;
    afterFramePainted(() => live && setAllowed(link));
    return () => {
      live = false;
    };
  }, [link, now]);
  return now ? link : undefined;
}

function CardBody({ props, cubit }: { props: DownloadCardProps; cubit: DownloadCardCubit }) {
  const { fileName, imageLink, title, fileLink, showOpenHint } = props;
  const { progress, indeterminate, isDownloaded } = cubit;
  const showBar = progress !== null && progress !== 1;
  const verb = isDownloaded && !cubit.isDownloading ? 'Open' : 'Download';
  const pictureSrc = usePictureSource(imageLink);
  return (
    // The button is named by what it shows (the verb for screen readers only), never by a label
    // apart from it; the bar beside it stays out of that name.
    <div className="kalm-download-card__host">
      <button
        type="button"
        className="kalm-tappable kalm-download-card"
        aria-busy={cubit.isDownloading || undefined}
        onClick={() => void cubit.tap(fileLink, fileName)}
      >
        {imageLink ? (
          // fetched once the list's first frame is on screen, and drawn when ready
          <img
            src={pictureSrc}
            alt=""
            className="kalm-download-card__picture"
            loading="lazy"
            decoding="async"
            onLoad={() => drawnPictures.add(imageLink)}
          />
        ) : null}
        <span className="kalm-download-card__texts">
          <span className="kalm-visually-hidden">{`${verb} `}</span>
          {showOpenHint && (
            // a hint, not part of the name
            <span aria-hidden="true">
              <KalmText text="CLICK TO OPEN" style={hintStyle} />
            </span>
          )}
          <KalmText text={title} style={titleStyle} />
          {showBar && <span className="kalm-download-card__bar-space" />}
        </span>
        <span className="kalm-download-card__icon">
          {!isDownloaded ? (
            <DownloadIcon />
          ) : progress === 1 ? (
            <CheckCircleIcon size={28} color={KalmColors.white} testId="download-done" />
          ) : null}
        </span>
      </button>
      {showBar && (
        <progress
          max={1}
          {...(indeterminate ? {} : { value: progress })}
          aria-label={`Downloading ${title}`}
          className="kalm-download-card__bar"
          data-beside-picture={imageLink ? '' : undefined}
        />
      )}
    </div>
  );
}

/** A file from content: the first tap downloads and opens it, later taps open the stored copy. */
export function DownloadCard(props: DownloadCardProps) {
  return (
    <CubitProvider<DownloadCardCubit>
      create={() => new DownloadCardCubit(props.isDownloaded, props.directory)}
      builder={(_state, cubit) => <CardBody props={props} cubit={cubit} />}
    />
  );
}
