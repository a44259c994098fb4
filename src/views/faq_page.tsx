import { useState } from 'react';
import { Config } from '../config';
import { useS } from '../generated/l10n';
import { ScreenUtil } from '../helpers/screen_util';
import type { FaqEntry } from '../models/rest/faq_response';
import { RouterImpl } from '../services/navigation';
import { Header } from '../widgets/header';
import { VerticalDashedLineSeparator } from '../widgets/small_views';
import { Waiter } from '../widgets/waiters';
import './pages.css';

/** The rows the list shows: every entry but the file's last one. */
export function shownFaqEntries(faqs: readonly FaqEntry[] | null | undefined): FaqEntry[] {
  return faqs && faqs.length > 0 ? faqs.slice(0, faqs.length - 1) : [];
}

function FaqRow({ entry, index }: { entry: FaqEntry; index: number }) {
  const [open, setOpen] = useState(false);
  const tablet = ScreenUtil.instance.tablet === true;
  const panelId = `faq-answer-${index}`;
  return (
    <li data-testid="faq-row">
      <button
        type="button"
        className="pel-row-button pel-menu-row"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen((o) => !o)}
        style={{ color: '#000', fontSize: tablet ? 20 : 16, fontWeight: 700 }}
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
            fontSize: tablet ? 16 : 14,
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

function FaqsWidget({ faqs }: { faqs: readonly FaqEntry[] }) {
  if (faqs.length === 0) return <Waiter />;
  return (
    <ul data-testid="faq-list" className="pel-list page-scroll">
      {shownFaqEntries(faqs).map((entry, i) => (
        <FaqRow key={i} entry={entry} index={i} />
      ))}
    </ul>
  );
}

/** The questions and answers the service publishes, as it held them when the page opened. */
export function FaqPage() {
  const s = useS();
  const [faqs] = useState(() => Config.faq);
  return (
    <div data-testid="faq-page" className="page-column">
      <Header title={s.FAQMenuItem} goBackToMap={false} onBack={() => RouterImpl.goBack()} />
      <FaqsWidget faqs={faqs} />
    </div>
  );
}
