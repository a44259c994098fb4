/*
 * Shows the published questions as a list whose rows unfold to their answers. `FaqPage` chooses
 * between the entries held at opening and those of a finished download, and `FaqsWidget` turns the
 * choice into the list or the pending view. Whether a row is open is kept in the row itself, so
 * several answers can show at once.
 */
import { useState } from 'react';
import { Config } from '../config';
import { useS } from '../generated/l10n';
import { ScreenUtil } from '../helpers/screen_util';
import type { FaqEntry } from '../models/rest/faq_response';
import { RouterImpl } from '../services/navigation';
import { Header } from '../widgets/header';
import { VerticalDashedLineSeparator } from '../widgets/small_views';
import { ConfigSettingsType } from '../services/worker/isolate_types';
import { PageDownloadPending, usePageDownload } from './page_download';
import './pages.css';
import { rem } from '../vars/text_size';

/** The rows the list shows: every entry of the file. */
export function shownFaqEntries(faqs: readonly FaqEntry[] | null | undefined): FaqEntry[] {
  // Gives a new array, so a caller may reorder or cut the result without touching the one in
  // `Config.faq`; null and undefined become an empty list.
  return faqs ? [...faqs] : [];
}

function FaqRow({ entry, index }: { entry: FaqEntry; index: number }) {
  const [open, setOpen] = useState(false);
  const tablet = ScreenUtil.instance.tablet === true;
  // The index keeps the ids apart within the list, and the button names its answer by this id. The
  // answer element exists only while the row is open.
  const panelId = `faq-answer-${index}`;
  return (
    <li data-testid="faq-row">
      <button
        type="button"
        className="pel-row-button pel-menu-row"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen((o) => !o)}
        style={{ color: '#000', fontSize: rem(tablet ? 20 : 16), fontWeight: 700 }}
      >
        <span style={{ flex: '1 1 auto' }}>{entry.question}</span>
        <svg
          width="24"
          height="24"
          viewBox="0 0 24 24"
          aria-hidden="true"
          style={{ flex: 'none', transition: 'transform 200ms', transform: open ? 'rotate(180deg)' : '' }}
        >
          <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" fill="#757575" />
        </svg>
      </button>
      {open && (
        <div
          id={panelId}
          data-testid="faq-answer"
          style={{
            padding: '0 16px',
            marginBottom: 10,
            fontSize: rem(tablet ? 16 : 14),
            color: '#000',
            whiteSpace: 'pre-wrap',
          }}
        >
          {entry.answer ?? ''}
        </div>
      )}
      <VerticalDashedLineSeparator />
    </li>
  );
}

function FaqsWidget({ faqs, downloaded }: { faqs: readonly FaqEntry[]; downloaded: boolean }) {
  // An empty file that did arrive shows an empty list, not a waiter for ever.
  if (faqs.length === 0 && !downloaded) return <PageDownloadPending type={ConfigSettingsType.faq} />;
  // Rows are keyed by position, so an open row's state belongs to its place in the list, not to
  // its entry.
  return (
    <ul data-testid="faq-list" className="pel-list page-scroll">
      {shownFaqEntries(faqs).map((entry, i) => (
        <FaqRow key={i} entry={entry} index={i} />
      ))}
    </ul>
  );
}

/**
 * The questions and answers the service publishes, as it held them when the page opened; a page
 * that opened without them takes those of a download that comes in while it is shown.
 */
export function FaqPage() {
  const s = useS();
  // The initializer runs on the first render only, which is what keeps later changes of
  // `Config.faq` away from a reader.
  const [opened] = useState(() => Config.faq);
  const download = usePageDownload(ConfigSettingsType.faq);
  // With two entries at opening, those two stay whatever the download does. With none, the list
  // stays empty while the state is loading or failed, and `Config.faq` is read once it is done.
  const faqs = opened.length > 0 || download !== 'done' ? opened : Config.faq;
  return (
    <div data-testid="faq-page" className="page-column">
      <Header title={s.FAQMenuItem} goBackToMap={false} onBack={() => RouterImpl.goBack()} />
      <FaqsWidget faqs={faqs} downloaded={download === 'done'} />
    </div>
  );
}
