/*
 * Shows one company with its logo and address lines, and offers deletion for the stored one or
 * saving for a search result. Both actions change the settings, notify the user controller and
 * leave the page, and only then confirm with a dialog. The confirmation is always opened in a
 * later task, so that the navigation before it cannot close it.
 */
import { useRef } from 'react';
import { Config } from '../../config';
import { UserControllerContext, useReadController } from '../../controller/controller_scope';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import type { Company } from '../../models/rest/company_response';
import { RouterImpl } from '../../services/navigation';
import { Header } from '../header';
import { IconButton, VerticalDashedLineSeparator } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import './favourite_company.css';
import { TextColors } from '../../vars/app_colors';

export interface FavouriteCompanyDetailsPageProps {
  company: Company;
  /** True for the stored company (with a delete button), false for a search result (with save). */
  stored: boolean;
}

function TrashIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#000" d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </svg>
  );
}

/** The name a message gives the company: its name, or its first address line without one. */
export function companyDisplayName(company: Company): string {
  // Only an empty name falls back to the address. A company with an empty name and "Main Street 1"
  // as first line is announced as "Main Street 1".
  return company.name !== '' ? company.name : company.addressline1;
}

/** Keeps the company as the favourite and goes back to the open menu, which then shows its logo. */
function saveCompany(company: Company, user: { updateView(): void }): void {
  // Gets the user controller along with the data, so the menu behind this page can be redrawn with
  // the new logo. An empty image address is stored as well.
  Config.saveFavouriteCompany(company.id, company.imageurl, user);
  RouterImpl.goBackToMapPage('drawer/favouriteCompanyDetails');
  const name = companyDisplayName(company);
  // The name is worked out before, and the dialog waits for the next task: opened at once, it
  // could be caught up in the closing of the pages.
  setTimeout(() => void Dialogs.successDialog(S.current.SavedCompany(name), () => RouterImpl.goBack()), 0);
}

function deleteCompany(user: { updateView(): void }): void {
  void Dialogs.abortDialog(
    S.current.DeleteSavedCompany,
    () => {
      // Delete first, then notify: listeners read the settings again while redrawing and must find
      // the company gone.
      Config.deleteFavouriteCompany();
      user.updateView();
      // Closes the question only; this page is still open until the timer below runs.
      RouterImpl.goBack();
      setTimeout(() => {
        // Closes the details page. It has to come before the success dialog, because a goBack
        // after it would close the dialog instead of the page.
        RouterImpl.goBack();
        void Dialogs.successDialog(S.current.DeleteSavedCompanySuccessfully, () => RouterImpl.goBack());
      }, 0);
    },
    () => RouterImpl.goBack(),
  );
}

/** A company found by the search, with the question whether to keep it, or the stored one. */
export function FavouriteCompanyDetailsPage({ company, stored }: FavouriteCompanyDetailsPageProps) {
  const s = useS();
  const user = useReadController(UserControllerContext);
  const tablet = ScreenUtil.instance.tablet === true;
  // May be missing or 0, in which case the info area takes 60% by style. With a height of 800 it
  // gets 480 pixels, still limited by the maximum of 100%.
  const height = ScreenUtil.instance.height;
  // Colours the save button, the one place on this page that follows the app variant.
  const accent = Config.lumo ? '#31AAFE' : '#FCC612';
  // The save closes two pages; a second tap must not close more.
  const saved = useRef(false);
  return (
    <div className="favourite-company-page" data-testid="favourite-company-details" data-stored={stored}>
      <div style={{ height: 56, flex: 'none' }}>
        <Header
          title={s.FavCompanyTitle}
          goBackToMap={false}
          action={
            stored ? (
              <IconButton
                label={s.DeleteSavedCompany}
                onPressed={() => deleteCompany(user)}
                testId="delete-company"
              >
                <TrashIcon size={tablet ? 32 : 24} />
              </IconButton>
            ) : undefined
          }
        />
      </div>
      <div
        data-testid="company-info"
        style={{
          height: height ? height * 0.6 : '60%',
          maxHeight: '100%',
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
        }}
      >
        <p style={{ textAlign: 'center', fontSize: '1rem', margin: '8px 16px' }}>
          {stored ? s.StoredCompany : s.FoundCompany}
        </p>
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {company.imageurl !== '' && (
            <img
              data-testid="company-details-logo"
              src={company.imageurl}
              alt={company.name}
              style={{ height: 60, maxWidth: '80%', objectFit: 'contain' }}
            />
          )}
        </div>
        {[company.addressline1, company.addressline2, company.addressline3, company.addressline4].map(
          (line, i) => (
            <p key={i} className="favourite-company-info" data-testid="company-address-line">
              {line}
            </p>
          ),
        )}
      </div>
      <div style={{ flex: '1 1 auto' }} />
      {!stored && (
        <div style={{ flex: 'none', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <p
            style={{
              color: TextColors.secondary,
              textAlign: 'center',
              margin: '0 16px 8px',
              fontSize: '1rem',
            }}
          >
            {s.QuestionCompany}
          </p>
          <VerticalDashedLineSeparator />
          <button
            type="button"
            className="favourite-company-text-button"
            data-testid="dont-save-company"
            aria-label={s.NoDontSave}
            onClick={() => RouterImpl.goBack()}
          >
            <TextBoxWidget boxColor="transparent" textColor="#4693FF" text={s.NoDontSave} />
          </button>
          <button
            type="button"
            className="favourite-company-text-button"
            data-testid="save-company"
            aria-label={s.YesSave}
            onClick={() => {
              // A ref changes at once, whereas state would change only with the next render, so a
              // second click coming before that would still pass. It is never reset, because the
              // page is on its way out after the first save.
              if (saved.current) return;
              saved.current = true;
              saveCompany(company, user);
            }}
          >
            <TextBoxWidget boxColor={accent} textColor="#000000" text={s.YesSave} />
          </button>
        </div>
      )}
    </div>
  );
}
