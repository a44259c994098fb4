/*
 * Collects a mobile number, has the user confirm it and asks the backend to verify it. The same
 * page serves two flows, told apart by the account state: during login a verified number goes to
 * the user and the state moves on to the code page, while an authorized user's new number goes to
 * tempUser and the code page is pushed as a route. A tap on the button leads through submit and
 * the question to verify, which alone talks to the backend. The button's active flag follows two
 * different rules, one for typing and one for a tap into the field.
 */
import { useEffect, useRef, useState } from 'react';
import { Config } from '../../config';
import { UserControllerContext, useController } from '../../controller/controller_scope';
import { UserState } from '../../controller/user_state';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { SlideRightEasyRoute } from '../../helpers/transitions/page_transitions';
import { Phone } from '../../models/phone';
import { RouterImpl, useBackGuard } from '../../services/navigation';
import { BuildSettings } from '../../vars/build_settings';
import { AppBarHeader, Header } from '../header';
import { TextBoxWidget } from '../text_box_widget';
import { screenReaderLabel } from './login_labels';
import { HeroImpl } from '../small_views';
import { BottomButton, LoginStyles } from './login_styles';
import {
  COUNTRIES,
  DEFAULT_COUNTRY,
  activeAfterTap,
  activeWhileTyping,
  countryFlag,
  countryLabel,
  numberToSend,
  prefixOf,
} from './phone_number';
import { PinPage } from './pin_page';

/** Asks for the mobile number and has the backend send an SMS code to it. */
export function PhonePage() {
  const s = useS();
  const controller = useController(UserControllerContext);
  // An authorized user can only be here to change the phone. This picks the header, hides the
  // consent line and decides in verify where the number goes.
  const fromProfile = controller.state === UserState.authorized;
  const [input, setInput] = useState('');
  const [iso, setIso] = useState(DEFAULT_COUNTRY);
  const [active, setActive] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  // The page never closes itself on the system back: it asks first.
  useBackGuard(() => {
    // The guard answers false at once and does not wait for the dialog. Leaving happens only in
    // the "yes" callback, by its own navigation.
    void Dialogs.abortDialog(S.current.AbortRegistrationMessage, () =>
      RouterImpl.goBackToMapPage('/login', { closeScaffold: true, dialog: true }),
    );
    return false;
  });

  // Back from the header of the login flow; the profile variant has a different header and does
  // not use this. Unlike the system back, a "yes" here also stops the login polling before it
  // leaves.
  const onBack = () => {
    field.current?.blur();
    console.log('BACK TAP');
    void Dialogs.abortDialog(S.current.AbortRegistrationMessage, () => {
      controller.restService.disableLoginPolling();
      // Delayed by a microtask, so the navigation starts after the dialog's callback has returned
      // and not in the middle of it.
      queueMicrotask(() => RouterImpl.goBackToMapPage('/login', { dialog: true, closeScaffold: true }));
    });
  };

  // The number is built once and handed on, so the one confirmed is the one verified. With DE
  // chosen, "0151/12345678" becomes "+49015112345678": the slash goes, the leading zero stays.
  const submit = () => {
    const number = numberToSend(prefixOf(iso), input);
    void Dialogs.verifyPhoneDialog(number, () => void verify(number));
  };

  // A second "yes" while the number is being checked would close the login route with the dialog.
  const checking = useRef(false);
  // Runs on "yes". From the profile the question closes before the request; in the login flow it
  // closes only after an "ok", just before the page changes.
  const verify = async (number: string) => {
    // A ref and not state, because a second call can come before the next render and has to see
    // the new value at once.
    if (checking.current) return;
    checking.current = true;
    if (fromProfile) RouterImpl.goBack();
    const answer = await controller.restService.verifyPhone(new Phone(number));
    // Released before the answer is handled, so a refused number can be corrected and sent again.
    checking.current = false;
    // A null answer has no status, so it takes the error branch together with a refusal.
    if (answer?.status === 'ok') {
      if (fromProfile) {
        // The copy has to come before the new number is set, which makes the number the last value
        // written to the copy. controller.user keeps the old phone for now.
        controller.copyUserToTempUser();
        controller.tempUser.phone = number;
        // The state has to stay authorized, so the code page cannot appear through a state change
        // as it does in login; it is pushed as a route.
        void RouterImpl.navigator.push(new SlideRightEasyRoute('pinlogin', () => <PinPage />));
      } else {
        RouterImpl.goBack();
        // Set before the state changes, so the code page already finds the number when it appears.
        controller.user.phone = number;
        controller.goToPinPage();
      }
    } else {
      // An empty message counts as none and gives the general text too.
      void Dialogs.errorDialog(answer?.message ? answer.message : S.current.GeneralError, RouterImpl.goBack);
    }
  };

  // The button turns inactive after each tap, so a quick second one asks nothing. Editing the
  // field or tapping into it works the flag out again.
  const onTapButton = () => {
    if (active && input !== '') submit();
    setActive(false);
  };

  return (
    <div data-testid="phone-page" className="login-page login-column">
      <div style={{ flex: 1, overflowY: 'auto', padding: fromProfile ? '0 15px' : 0 }}>
        {fromProfile ? (
          <Header title={s.AuthPhonePopupTitle} goBackToMap={false} />
        ) : (
          <AppBarHeader title={s.AuthorizationTitle} onBack={onBack} />
        )}
        <div style={{ height: 10 }} />
        <div style={{ ...LoginStyles.textStyleNormal, textAlign: 'center', marginBottom: 25 }}>
          {s.AuthMobileMessage}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '0 15px' }}>
          <select
            data-testid="country-list"
            aria-label={screenReaderLabel('country')}
            value={iso}
            onChange={(e) => setIso(e.target.value)}
            style={{
              flex: '3 1 0',
              minWidth: 0,
              fontSize: '1.125rem',
              padding: '6px 0',
              border: 'none',
              borderBottom: '1px solid #000',
              background: 'transparent',
              color: '#000',
            }}
          >
            {COUNTRIES.map((c) => (
              <option key={c.iso} value={c.iso}>
                {`${countryFlag(c.iso)}  ${countryLabel(c)}`}
              </option>
            ))}
          </select>
          <input
            ref={field}
            data-testid="phone-field"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            autoCorrect="off"
            enterKeyHint="send"
            aria-label={s.AuthMobileMessage}
            value={input}
            onChange={(e) => {
              // Both setters use the event's text: `input` still holds the previous value until
              // the next render.
              setInput(e.target.value);
              setActive(activeWhileTyping(e.target.value));
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Enter submits nothing. It only applies the typing rule again, so "0 12 3",
                // greyed by a tap into the field, turns active once more with its 6 characters.
                e.preventDefault();
                setActive(activeWhileTyping(e.currentTarget.value));
              }
            }}
            onClick={() => setActive(activeAfterTap(input))}
            style={{
              flex: '4 1 0',
              minWidth: 0,
              fontSize: '1.75rem',
              border: 'none',
              borderBottom: '1px solid #000',
              outline: 'none',
              caretColor: '#000',
              background: 'transparent',
              padding: '2px 0',
            }}
          />
        </div>
        {!fromProfile && <ConsentLine />}
        <div style={{ height: 50 }} />
      </div>
      <HeroImpl tag="login-button">
        <BottomButton active={active} text={s.GetCodeButton} onTap={onTapButton} testId="get-code-button">
          {(color) => <TextBoxWidget boxColor={color} textColor="#000000" text={s.GetCodeButton} />}
        </BottomButton>
      </HeroImpl>
    </div>
  );
}

/**
 * The consent sentence with its two links, shown in the login flow only. German has its own
 * wording and order of links; any other locale gets the English sentence.
 */
function ConsentLine() {
  // Returns a handler and opens nothing yet; the page is launched when the link is clicked.
  const open = (path: string) => () => void RouterImpl.launchInBrowser(BuildSettings.webHost + path);
  const privacy = open('/appdata/datenschutz.html');
  const terms = open('/appdata/agb.html');
  const link = (text: string, onClick: () => void, testId: string) => (
    <a
      href="#"
      data-testid={testId}
      onClick={(e) => {
        // Without this the browser would follow "#", changing the address and possibly scrolling
        // the page.
        e.preventDefault();
        onClick();
      }}
      style={{ ...LoginStyles.textStyleClickable, textDecoration: 'none' }}
    >
      {text}
    </a>
  );
  const normal = LoginStyles.textStyleNormal;
  return (
    <p data-testid="consent-line" style={{ ...normal, textAlign: 'center', margin: 15 }}>
      {Config.locale === 'de' ? (
        <>
          Indem ich den SMS-Code anfordere, akzeptiere ich die{' '}
          {link('Datenschutzrichtlinien', privacy, 'privacy-link')} und die {link('AGB', terms, 'terms-link')}
          .
        </>
      ) : (
        <>
          By tapping get code I accept {link('the terms condition', terms, 'terms-link')} and{' '}
          {link('privacy policy', privacy, 'privacy-link')}.
        </>
      )}
    </p>
  );
}
