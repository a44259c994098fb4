/*
 * Draws the page where a company's number is typed and looked up through the job controller. The
 * Enter key and the bottom button both end in the same submit, which lets one lookup run at a time
 * and shows the waiter meanwhile. A found company is pushed as a details page; every other answer
 * becomes an error dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { Config } from '../../config';
import { JobControllerContext, useReadController } from '../../controller/controller_scope';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import { Company } from '../../models/rest/company_response';
import { RouterImpl } from '../../services/navigation';
import { Header } from '../header';
import { HeroImpl, MaterialColors } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import { AnimatedWaiter } from '../waiters';
import { pushCompanyDetails } from './favourite_company_routes';
import './favourite_company.css';
import { TextColors } from '../../vars/app_colors';
import { rem } from '../../vars/text_size';

/**
 * A function, so the flag is read when the colour is needed and not once at import.
 */
const activeColour = () => (Config.lumo ? '#31AAFE' : '#FCC612');

/** Takes a company's number and looks the company up. */
export function FavouriteCompanySearchPage() {
  const s = useS();
  const job = useReadController(JobControllerContext);
  const [text, setText] = useState('');
  // Doubles as the waiter's opacity: at 0 the waiter is not rendered at all.
  const [waiter, setWaiter] = useState(0);
  const [colour, setColour] = useState<string>(MaterialColors.grey);
  // Not the whole condition for the button: it stays true when the field is emptied again, so the
  // button also checks that the text is not empty.
  const [enabled, setEnabled] = useState(false);
  // A lookup under way: nothing else is sent until it answers.
  const looking = useRef(false);
  const tablet = ScreenUtil.instance.tablet === true;
  const field = useRef<HTMLInputElement>(null);
  // After the route's own focus on entering.
  useEffect(() => field.current?.focus({ preventScroll: true }), []);

  const updateValue = (value: string) => {
    setText(value);
    if (value !== '') {
      setColour(activeColour());
      setEnabled(true);
    } else {
      // Only the colour goes back here; the button's own check of the text keeps an empty field
      // from being sent.
      setColour(MaterialColors.grey);
    }
  };

  const onSubmit = async (number: string) => {
    // A ref and not state, because it changes at once: a second Enter before the next render would
    // still see the old state. Enter does not look at the enabled flag, so this line is what holds
    // it back.
    if (looking.current) return;
    looking.current = true;
    setWaiter(1);
    setEnabled(false);
    let result: Company | string | null;
    try {
      result = await job.getCompanyDetails(number);
    } finally {
      // In a finally, so that a lookup that throws also frees the lock and takes the waiter away.
      looking.current = false;
      setWaiter(0);
      setEnabled(true);
    }
    if (result instanceof Company) {
      // False marks the company as a search result that is not stored, which also picks the
      // route's name.
      void pushCompanyDetails(result, false);
      return;
    }
    // A text in place of a company is the message to show; null and an empty text fall back to the
    // general error.
    const message = typeof result === 'string' && result !== '' ? result : S.current.GeneralError;
    void Dialogs.errorDialog(message, () => RouterImpl.goBack());
  };

  return (
    <div className="favourite-company-page" data-testid="favourite-company-search">
      <div className="favourite-company-scroll">
        <div style={{ width: '100%' }}>
          <Header title={s.FavCompanyTitle} goBackToMap={false} />
        </div>
        <div style={{ height: tablet ? 35 : 15, flex: 'none' }} />
        <label htmlFor="favourite-company-number" style={{ fontSize: '1rem', padding: '0 16px' }}>
          {s.EnterCompanyNumber}
        </label>
        <input
          id="favourite-company-number"
          className="favourite-company-number"
          data-testid="company-number"
          value={text}
          inputMode="numeric"
          autoComplete="off"
          ref={field}
          enterKeyHint="done"
          style={{ fontSize: rem(tablet ? 24 : 22) }}
          onChange={(e) => updateValue(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // Takes the number from the input itself and not from the rendered state.
            void onSubmit(e.currentTarget.value);
          }}
        />
        <div style={{ height: tablet ? 150 : 75, flex: 'none' }} />
        <p style={{ color: TextColors.secondary, margin: `0 ${tablet ? 50 : 25}px`, fontSize: '1rem' }}>
          {s.MyCompanyInfo}
        </p>
        <div style={{ height: 70, flex: 'none' }} />
      </div>
      {waiter !== 0 && (
        <div className="favourite-company-waiter">
          <AnimatedWaiter opacity={waiter} duration={400} />
        </div>
      )}
      <HeroImpl tag="search-company-button">
        <button
          type="button"
          className="favourite-company-bottom"
          data-testid="search-company-button"
          data-active={enabled && text !== ''}
          aria-label={s.SearchCompany}
          style={{ height: tablet ? 110 : 60 }}
          onClick={() => {
            if (enabled && text !== '') void onSubmit(text);
          }}
        >
          <TextBoxWidget boxColor={colour} textColor="#000000" text={s.SearchCompany} />
        </button>
      </HeroImpl>
    </div>
  );
}
