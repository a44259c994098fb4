import { useState } from 'react';
import { Config } from '../config';
import { S, useS } from '../generated/l10n';
import type { ImprintResponse } from '../models/rest/imprint_response';
import { RouterImpl } from '../services/navigation';
import { Header } from '../widgets/header';
import { ConfigSettingsType } from '../services/worker/isolate_types';
import { PageDownloadPending, usePageDownload } from './page_download';
import './pages.css';
import { TextColors } from '../vars/app_colors';

export interface ImprintTexts {
  text: string;
  contact: string;
}

/** The two texts of the imprint as the page shows them; empty texts while none is held. */
export function imprintTexts(imprint: ImprintResponse | null | undefined, lumo: boolean): ImprintTexts {
  let text = (imprint?.heading ?? '').replaceAll('eMail an', 'eMail.');
  // The taxi apps show their logo above the text instead of the brand line.
  if (!lumo) text = text.replaceAll('Rydelo \n', '');
  return { text, contact: imprint?.body ?? '' };
}

const ADDRESS = /[^\s<>"'@,;:]+@[^\s<>"'@,;:]+\.[^\s<>"'@,;:.]+/;

/** The recipient for the contact text: the first e-mail address in it, or null when it holds none. */
export function contactRecipient(contact: string): string | null {
  return ADDRESS.exec(contact.trim())?.[0] ?? null;
}

/** The taxi brand's imprint logo, 105 wide. */
function TaxiLogo() {
  return (
    <svg width="105" height="36" viewBox="0 0 105 36" role="img" aria-label={Config.appName}>
      <rect x="0" y="4" width="28" height="28" rx="6" fill="#FCC612" />
      <path d="M7 22h14l-2-7H9z" fill="#000" />
      <circle cx="10" cy="24" r="2.5" fill="#000" />
      <circle cx="18" cy="24" r="2.5" fill="#000" />
      <text x="34" y="25" fontFamily="sans-serif" fontWeight="700" fontSize="16" fill="#000">
        {Config.appName || 'Rydelo'}
      </text>
    </svg>
  );
}

const bodyText = {
  margin: 0,
  fontSize: '1rem',
  textAlign: 'justify',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

/** The contact line: a mail link when it holds an address, else plain text. */
function ImprintContact({ contact }: { contact: string }) {
  const recipient = contactRecipient(contact);
  if (recipient === null)
    return (
      <p data-testid="imprint-contact" style={{ ...bodyText, color: '#000' }}>
        {contact}
      </p>
    );
  const mail = () => void RouterImpl.launchEmailBox({ mail: recipient, subject: S.current.Improvement });
  return (
    <p
      data-testid="imprint-contact"
      role="link"
      tabIndex={0}
      onClick={mail}
      onKeyDown={(e) => {
        if (e.key === 'Enter') mail();
      }}
      style={{ ...bodyText, color: TextColors.link, cursor: 'pointer' }}
    >
      {contact}
    </p>
  );
}

function ImprintWidget({ text, contact, downloaded }: ImprintTexts & { downloaded: boolean }) {
  // What did arrive is shown, even with a part missing: no waiter for ever.
  if ((text === '' || contact === '') && !downloaded)
    return <PageDownloadPending type={ConfigSettingsType.imprint} />;
  return (
    <div data-testid="imprint-body" className="page-scroll" style={{ padding: '15px 20px' }}>
      {!Config.lumo && (
        <div style={{ marginBottom: 8 }}>
          <TaxiLogo />
        </div>
      )}
      <p data-testid="imprint-text" style={{ ...bodyText, color: '#000', fontWeight: 400 }}>
        {text}
      </p>
      {contact !== '' && <ImprintContact contact={contact} />}
      <div style={{ height: 20 }} />
    </div>
  );
}

/**
 * The service's imprint, as held when the page opened; a page that opened without it takes the
 * one a download brings while it is shown.
 */
export function ImprintPage() {
  const s = useS();
  const [opened] = useState(() => Config.imprint);
  const download = usePageDownload(ConfigSettingsType.imprint);
  const texts = imprintTexts(opened ?? (download === 'done' ? Config.imprint : null), Config.lumo);
  return (
    <div data-testid="imprint-page" className="page-column">
      <Header title={s.Impressum} goBackToMap={false} />
      <ImprintWidget {...texts} downloaded={download === 'done'} />
    </div>
  );
}
