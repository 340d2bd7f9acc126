// The library benchmark's page (npm run bench:library): each list screen with 200 generated items
// on the embedded backend in memory, timed in the browser. Never part of the app's bundle.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import type { DocData } from '../backend/document_store';
import { createLocalBackend } from '../backend/local/local_backend';
import type { Downloads } from '../platform/downloads';
import { WebDownloads } from '../platform/downloads_web';
import { FactSheetsScreen } from '../app/ui/fact_sheets/fact_sheets_screen';
import { FAQScreen } from '../app/ui/faq/faq_screen';
import { ResearchScreen } from '../app/ui/research/research_screen';
import '../kalm_theme.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import { setBackend, setDownloads } from '../testing/services';

const ITEMS = 200;

function generated(collection: string, i: number): DocData {
  const id = `${collection}-${String(i).padStart(3, '0')}`;
  switch (collection) {
    case 'fact-sheets':
      return {
        description: `Fact sheet ${i + 1}: how bones respond to short bouts of jumping`,
        id,
        order: i,
        fileName: `sheet-${i}.pdf`,
        fileLink: `/content/fact-sheets/bone-basics.pdf`,
        imageName: 'bone-basics.svg',
        imageLink: '/content/fact-sheets/bone-basics.svg',
      };
    case 'research':
      return {
        link: `https://example.org/research/${i}`,
        id,
        title: `Sample study ${i + 1}: impact exercise and bone density in adults`,
        type: i % 2 === 0 ? 'ourResearch' : 'othersResearch',
        yearPublished: 2024 - (i % 20),
      };
    default:
      return {
        id,
        question: `Question ${i + 1}: how often should I do a session of jumps?`,
        answer: 'Three sessions a week, with at least one rest day between them.',
      };
  }
}

interface Figures {
  screen: string;
  items: number;
  firstPaintMs: number;
  /** of which the file store: the documents folder and the existence checks, one after the other, before the list shows */
  fileChecksMs: number;
  scrollFrameMs: { median: number; p95: number; max: number; frames: number };
}

const frame = (): Promise<number> => new Promise<number>((r) => requestAnimationFrame(r));

async function measure(
  name: string,
  collection: string,
  view: ReactNode,
  itemSelector: string,
): Promise<Figures> {
  const content: Record<string, Record<string, DocData>> = { [collection]: {} };
  for (let i = 0; i < ITEMS; i++) {
    const d = generated(collection, i);
    content[collection][String(d.id)] = d;
  }
  setBackend(await createLocalBackend({ persist: false, seed: true, content }));
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height:844px;overflow-y:auto';
  host.appendChild(scroller);
  const root: Root = createRoot(scroller);
  await frame();

  // the browser's file store, timed
  const web = new WebDownloads();
  let fileChecksMs = 0;
  const timed: Downloads = {
    documentsFolder: async () => {
      const t = performance.now();
      try {
        return await web.documentsFolder();
      } finally {
        fileChecksMs += performance.now() - t;
      }
    },
    fileExists: async (folder, name) => {
      const t = performance.now();
      try {
        return await web.fileExists(folder, name);
      } finally {
        fileChecksMs += performance.now() - t;
      }
    },
    downloadFile: (...a) => web.downloadFile(...a),
    openFile: (...a) => web.openFile(...a),
  };
  setDownloads(timed);

  const start = performance.now();
  flushSync(() => root.render(view));
  // the list is painted at the first frame after its first items are in the document
  while (document.querySelectorAll(itemSelector).length === 0) await frame();
  await frame();
  const firstPaintMs = performance.now() - start;

  // scroll the page down step by step, one step per frame, and time each frame
  const page = scroller.querySelector('.kalm-research__page') as HTMLElement | null;
  const inner = page && page.scrollHeight > page.clientHeight + 1 ? page : scroller;
  const gaps: number[] = [];
  let last = await frame();
  // through the whole list: the later screenfuls are drawn while scrolling
  const expected = collection === 'research' ? ITEMS / 2 : ITEMS;
  const atEnd = () => inner.scrollTop + inner.clientHeight >= inner.scrollHeight - 1;
  for (let i = 0, idle = 0; i < 600 && idle < 30; i++) {
    if (atEnd()) {
      // the next screenful is on its way: give it a frame
      if (document.querySelectorAll(itemSelector).length >= expected) break;
      idle++;
    } else {
      idle = 0;
      inner.scrollTop += 120;
    }
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  const drawn = document.querySelectorAll(itemSelector).length;
  if (drawn < expected) throw new Error(`${name}: only ${drawn} items drawn`);
  gaps.sort((a, b) => a - b);
  const at = (q: number) => gaps[Math.min(gaps.length - 1, Math.floor(q * gaps.length))] ?? 0;
  root.unmount();
  return {
    screen: name,
    items: ITEMS,
    firstPaintMs,
    fileChecksMs,
    scrollFrameMs: { median: at(0.5), p95: at(0.95), max: gaps.at(-1) ?? 0, frames: gaps.length },
  };
}

async function run(): Promise<Figures[]> {
  await document.fonts.ready;
  return [
    await measure('Fact sheets', 'fact-sheets', <FactSheetsScreen />, '[aria-label="Fact sheets"] > li'),
    await measure('Research', 'research', <ResearchScreen />, '.kalm-research__page:not([hidden]) li'),
    await measure('FAQ', 'faq', <FAQScreen />, '[aria-label="Questions"] > li'),
  ];
}

declare global {
  interface Window {
    benchResults?: Promise<Figures[]>;
  }
}
window.benchResults = run();
