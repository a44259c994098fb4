import { lazy, Suspense } from 'react';
import { SlideRightEasyRoute } from '../../helpers/transitions/page_transitions';
import type { Company } from '../../models/rest/company_response';
import { RouterImpl } from '../../services/navigation';

// Loaded the first time a company is shown.
const FavouriteCompanyDetailsPage = lazy(() =>
  import('./favourite_company_details_page').then((m) => ({ default: m.FavouriteCompanyDetailsPage })),
);

/** Pushes the details of a company: a search result (not stored) or the stored one. */
export function pushCompanyDetails(company: Company, stored: boolean): Promise<unknown> {
  return RouterImpl.navigator.push(
    new SlideRightEasyRoute(stored ? 'favouritecompany' : 'favouritecompanydetails', () => (
      <Suspense fallback={null}>
        <FavouriteCompanyDetailsPage company={company} stored={stored} />
      </Suspense>
    )),
  );
}
