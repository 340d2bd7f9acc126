import { KalmColors, bodySmall, withStyle } from '../../kalm_theme';
import { CubitProvider } from '../domain/blocs/cubit_provider';
import type { DocumentsFolder } from '../../platform/downloads';
import { DownloadCardCubit } from './download_card_cubit';
import './download_card.css';
import { KalmText } from './utils/kalm_text';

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

function DownloadIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill={KalmColors.white} d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" />
    </svg>
  );
}

function DoneIcon() {
  return (
    <svg
      width="28"
      height="28"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-testid="download-done"
    >
      <path
        fill={KalmColors.white}
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      />
    </svg>
  );
}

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
        {imageLink ? <img src={imageLink} alt="" className="kalm-download-card__picture" /> : null}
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
          {!isDownloaded ? <DownloadIcon /> : progress === 1 ? <DoneIcon /> : null}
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
