/*
 * The screen lists the fact sheets as download cards, drawn from a cubit that starts loading as
 * soon as it is constructed. While the cubit is busy a progress ring shows; afterwards comes
 * either the list or the empty text. Once the screen is really mounted, it marks the read begun
 * ahead of it as used, so a later visit does not get the same result.
 */
import { useLayoutEffect } from 'react';
import { DownloadCard } from '../../components/download_card';
import { useProgressiveList } from '../../components/progressive_list';
import type { DocumentsFolder } from '../../../platform/downloads';
import { CircularProgressIndicator } from '../../components/ui/progress_indicator';
import { KalmText } from '../../components/utils/kalm_text';
import { BusyState } from '../../domain/blocs/base_state';
import { busyListener } from '../../components/busy_listener';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { KalmAppBar } from '../../components/kalm_appbar';
import { bodyMedium } from '../../../kalm_theme';
import { FactSheetScreenCubit } from './fact_sheets_screen_cubit';
import { FACT_SHEETS_READ, headStartUsed } from './library_head_start';
import '../../components/library_page.css';

function Body({ cubit }: { cubit: FactSheetScreenCubit }) {
  // Checked first, because during the load the list is still empty and the empty text would show
  // too early.
  if (cubit.state instanceof BusyState) return <CircularProgressIndicator />;
  const folder = cubit.downloadsPath;
  // Idle also follows a failed load, so the list or the folder may be missing here. The test also
  // narrows the folder's type for Sheets.
  if (cubit.factSheets.length === 0 || !folder)
    return (
      <div className="kalm-library__centre">
        <KalmText text="No FactSheet Found" style={bodyMedium} />
      </div>
    );
  // The list is a component of its own because its hook may not be called after the early returns
  // above.
  return <Sheets cubit={cubit} folder={folder} />;
}

/**
 * The position in the shown part also serves as the index for isDownloaded, so that part has to
 * start at the first sheet and keep the cubit's order. The key includes the position too, which
 * keeps it unique if two sheets share an id.
 */
function Sheets({ cubit, folder }: { cubit: FactSheetScreenCubit; folder: DocumentsFolder }) {
  const { shown, end } = useProgressiveList(cubit.factSheets);
  return (
    <ul className="kalm-library__list kalm-library__list--gapped" aria-label="Fact sheets">
      {shown.map((sheet, i) => (
        <li key={`${sheet.id}-${i}`}>
          <DownloadCard
            fileName={sheet.fileName}
            imageLink={sheet.imageLink}
            title={sheet.description}
            fileLink={sheet.fileLink}
            isDownloaded={cubit.isDownloaded(i)}
            directory={folder}
            showOpenHint={false}
          />
        </li>
      ))}
      {end}
    </ul>
  );
}

/** The fact sheets, each a card that downloads its file once and then opens the stored copy. */
export function FactSheetsScreen() {
  // Effects run only for a render that is committed. Marking the read as used while rendering
  // would let an abandoned render take it away from the one that is finally drawn.
  useLayoutEffect(() => headStartUsed(FACT_SHEETS_READ), []);
  return (
    <CubitProvider<FactSheetScreenCubit>
      create={() => new FactSheetScreenCubit()}
      listener={busyListener}
      builder={(_state, cubit) => (
        <div className="kalm-screen kalm-library">
          <KalmAppBar title="Fact Sheets" />
          <main className="kalm-library__body">
            <Body cubit={cubit} />
          </main>
        </div>
      )}
    />
  );
}
