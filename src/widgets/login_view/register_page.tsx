/*
 * Shows the form for a new account and passes its input to a RegistrationState. The fields write
 * their texts into the shared values object, and the e-mail's check tells the state whether the
 * button may turn active. A tap on the button hands over to the state, which sends the request and
 * notifies, and useNotifier then renders the button and the spinner again. Captions and error
 * marks are local to the fields, so the state object knows nothing of them.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { UserControllerContext, useController } from '../../controller/controller_scope';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { useNotifier } from '../../helpers/use_notifier';
import { RouterImpl } from '../../services/navigation';
import { AppBarHeader } from '../header';
import { MaterialColors } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import { compactEmail, validateEmail } from './email_rules';
import { BottomButton, LoginBaseView } from './login_styles';
import { RegistrationState } from './register_page_state';

export { EMAIL_PAGE_DELAY_MS } from './register_page_state';

/**
 * The two flags are independent: a one-letter name shows its caption and its error together.
 */
interface FieldState {
  caption: boolean;
  error: boolean;
}

/** The three fields, each moving on to the next with the keyboard's send action. */
function RegisterFields({ registration }: { registration: RegistrationState }) {
  const s = useS();
  const { values } = registration;
  const refresh = (emailOk: boolean) => registration.refresh(emailOk);
  // Both flags start false, so an untouched form shows no errors.
  const [first, setFirst] = useState<FieldState>({ caption: false, error: false });
  const [last, setLast] = useState<FieldState>({ caption: false, error: false });
  const [mail, setMail] = useState<FieldState>({ caption: false, error: false });
  // The first name has no ref, because no other field passes the focus to it.
  const lastRef = useRef<HTMLInputElement>(null);
  const mailRef = useRef<HTMLInputElement>(null);

  const emailValidation = (text: string) => {
    const compact = compactEmail(text);
    const ok = validateEmail(compact);
    // An invalid text does not overwrite the stored address, so the result of the check is passed
    // to refresh on its own.
    if (ok) values.email = compact;
    // The caption follows the raw text, so a field holding only spaces still shows it.
    setMail({ caption: text !== '', error: !ok });
    refresh(ok);
  };

  return (
    <>
      <NameField
        label={s.FirstNameLabel}
        errorText={s.TooShortNameMessage}
        state={first}
        testId="first-name"
        autoComplete="given-name"
        onChange={(text) => {
          // values is a plain object shared with the registration, so writing to it renders
          // nothing; the setFirst call does that.
          values.first = text;
          // 'A' shows the error and 'Al' clears it.
          setFirst({ caption: text !== '', error: text.length < 2 });
        }}
        onSend={(text) => {
          // The keyboard action asks for one character more than typing does.
          setFirst((f) => ({ ...f, error: text.length < 3 }));
          values.first = text;
          // 'Al' moves on with its error showing, 'Ali' moves on without one, and 'A' keeps the
          // focus here.
          if (text.length >= 2) lastRef.current?.focus();
          else setFirst((f) => ({ ...f, error: true }));
        }}
      />
      <NameField
        label={s.LastNameLabel}
        errorText={s.TooShortNameMessage}
        state={last}
        inputRef={lastRef}
        testId="last-name"
        autoComplete="family-name"
        onChange={(text) => {
          values.last = text;
          setLast({ caption: text !== '', error: text.length < 2 });
        }}
        onSend={(text) => {
          values.last = text;
          // Here the keyboard action asks for two letters, the same as typing, so 'Li' moves on
          // without an error.
          if (text.length >= 2) {
            setLast((f) => ({ ...f, error: false }));
            mailRef.current?.focus();
          } else setLast((f) => ({ ...f, error: true }));
        }}
      />
      <NameField
        label={s.EmailPlaceholder}
        errorText={s.InvalidEmailMessage}
        state={mail}
        inputRef={mailRef}
        testId="email"
        type="email"
        autoComplete="email"
        onChange={emailValidation}
        onSend={(text) => {
          const stored = values.email;
          if (stored === null || stored.length < 2) setMail((m) => ({ ...m, error: true }));
          // The same check as on typing, so the keyboard action also brings the button up to date.
          emailValidation(text);
        }}
      />
    </>
  );
}

/** Takes first name, last name and e-mail and registers a new account. */
export function RegisterWidget() {
  const s = useS();
  const controller = useController(UserControllerContext);
  // Built once per mount, so a request under way and the entered values outlast every re-render.
  const [registration] = useState(() => new RegistrationState(controller));
  useNotifier(registration);
  // Nothing happens on mount; the inner function is the cleanup, which drops the pending timers
  // when the page goes.
  useEffect(() => () => registration.stop(), [registration]);
  const { active, waiting } = registration;
  const onButton = () => registration.onButton();

  const onBack = () =>
    void Dialogs.abortDialog(S.current.AbortRegistrationMessage, () => {
      // Runs only from the dialog's callback. The removal is not awaited, so the way back to the
      // map starts without it.
      void controller.removeUser();
      RouterImpl.goBackToMapPage('/login', { dialog: true, closeScaffold: true });
    });

  return (
    <LoginBaseView
      bottom={
        <BottomButton active={active} text={s.LetGetStartedButton} onTap={onButton} testId="register-button">
          {(color) => <TextBoxWidget boxColor={color} textColor="#000000" text={s.LetGetStartedButton} />}
        </BottomButton>
      }
    >
      <div data-testid="register-page">
        <AppBarHeader title={s.RegistrationTitle} onBack={onBack} />
        <div style={{ height: 10 }} />
        <RegisterFields registration={registration} />
        <div style={{ height: 100 }} />
        <div
          data-testid="register-waiter"
          aria-hidden={!waiting}
          style={{
            display: 'flex',
            justifyContent: 'center',
            opacity: waiting ? 1 : 0,
            transition: 'opacity 50ms',
          }}
        >
          <div className="pel-register-spinner" />
        </div>
      </div>
    </LoginBaseView>
  );
}

/**
 * One labelled input with its error text. The input is uncontrolled: the browser holds the text,
 * and both handlers receive it as it stands at the event. The parent passes back only the two
 * flags, so it cannot change what was typed.
 */
function NameField({
  label,
  errorText,
  state,
  inputRef,
  testId,
  type = 'text',
  autoComplete,
  onChange,
  onSend,
}: {
  label: string;
  errorText: string;
  state: FieldState;
  inputRef?: RefObject<HTMLInputElement | null>;
  testId: string;
  type?: 'text' | 'email';
  /** The autofill token, so the browser offers the passenger's own name and address. */
  autoComplete: 'given-name' | 'family-name' | 'email';
  onChange: (text: string) => void;
  onSend: (text: string) => void;
}) {
  // Fading by opacity keeps the caption and the error in the layout, so the field below does not
  // jump when they appear.
  const fade = (shown: boolean) => ({ opacity: shown ? 1 : 0, transition: 'opacity 400ms' });
  return (
    <div style={{ margin: '0 15px 15px' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: '1rem', fontWeight: 300 }}>
        <span style={{ color: '#000', ...fade(state.caption) }}>{label}</span>
        <span
          data-testid={`${testId}-error`}
          aria-hidden={!state.error}
          style={{ color: MaterialColors.red, ...fade(state.error) }}
        >
          {errorText}
        </span>
      </div>
      <input
        ref={inputRef}
        data-testid={testId}
        aria-label={label}
        type={type}
        autoComplete={autoComplete}
        inputMode={type === 'email' ? 'email' : 'text'}
        placeholder={label}
        autoCorrect="off"
        autoCapitalize={type === 'email' ? 'off' : 'words'}
        spellCheck={false}
        enterKeyHint="send"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // Enter is the keyboard's send action. Its default is suppressed, and the field's
          // current text goes to onSend.
          if (e.key === 'Enter') {
            e.preventDefault();
            onSend(e.currentTarget.value);
          }
        }}
        className="pel-register-field"
      />
    </div>
  );
}
