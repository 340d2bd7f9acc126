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

function CardBody({ props, cubit }: { props: DownloadCardProps; cubit: DownloadCardCubit }) {
  const { fileName, imageLink, title, fileLink, showOpenHint } = props;
  const { progress, indeterminate, isDownloaded } = cubit;
  const showBar = progress !== null && progress !== 1;
  const verb = isDownloaded && !cubit.isDownloading ? 'Open' : 'Download';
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
          // fetched once the card is laid out and drawn when ready: the list's first frame waits
          // for neither (a picture here is a document of its own to read and draw)
          <img
            src={imageLink}
            alt=""
            className="kalm-download-card__picture"
            loading="lazy"
            decoding="async"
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
