/*
 * Lets the user type a new e-mail address and sends it to the controller. Each edit goes through
 * onContentChanged, which validates the text and sets the label, the warning and the button colour
 * together. The button and the keyboard action both end in onSubmit, which checks the address
 * again, so a grey button can be tapped without effect. An answer of true pushes the confirmation
 * page; any other answer shows the general error and leaves the typed text in place.
 */
import { useRef, useState } from 'react';
import { UserControllerContext, useReadController } from '../../controller/controller_scope';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import { SlideRightEasyRoute } from '../../helpers/transitions/page_transitions';
import { RouterImpl } from '../../services/navigation';
import { Header } from '../header';
import { validateEmail } from '../login_view/email_rules';
import { MaterialColors } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import { ConfirmNewEmailWidget } from './confirm_new_email_widget';
import { ProfileTextField } from './profile_text_field';
import './change_profile_view.css';

const BRAND = '#FCC612';

/** Takes a new address and asks the backend to change to it; the confirmation page follows. */
export function ChangeEmail() {
  const s = useS();
  const controller = useReadController(UserControllerContext);
  const [text, setText] = useState('');
  // Null until the first edit, which onSubmit takes as nothing to send. It is kept apart from
  // text, which feeds the field.
  const [entered, setEntered] = useState<string | null>(null);
  const [labelShown, setLabelShown] = useState(false);
  const [warningShown, setWarningShown] = useState(false);
  const [colour, setColour] = useState<string>(MaterialColors.grey);
  // A ref rather than state, because a second tap can arrive before a re-render and must already
  // see the new value.
  const asking = useRef(false);
  const tablet = ScreenUtil.instance.tablet === true;

  const onContentChanged = (value: string) => {
    setText(value);
    setEntered(value);
    const valid = validateEmail(value);
    setColour(valid ? BRAND : MaterialColors.grey);
    setLabelShown(value !== '');
    // An empty field is not valid but gets no warning: 'anna@mail' shows it, '' hides it, and both
    // leave the button grey.
    setWarningShown(value !== '' && !valid);
  };

  const onSubmit = async () => {
    const address = entered;
    if (address === null || !validateEmail(address) || asking.current) return;
    asking.current = true;
    try {
      const answer = await controller.updateUser({ newEmail: address });
      // The strict comparison matters: a refusal can arrive as a message string, which is truthy
      // and would otherwise open the confirmation page.
      if (answer === true) {
        void RouterImpl.navigator.push(
          new SlideRightEasyRoute('confirmemail', () => (
            <ConfirmNewEmailWidget userController={controller} />
          )),
        );
      } else {
        void Dialogs.errorDialog(S.current.GeneralError, () => RouterImpl.goBack());
      }
    } finally {
      // Released on success, refusal and a thrown error alike, so a later tap can ask again.
      asking.current = false;
    }
  };

  return (
    <div className="profile-page" data-testid="change-email-page">
      <div style={{ height: '60%', overflowY: 'auto' }}>
        <Header title={s.ChangeEmail} goBackToMap={false} />
        <div style={{ height: tablet ? 35 : 12 }} />
        <div className="profile-caption-row" style={{ marginTop: 15 }}>
          <span style={{ fontWeight: 300, color: '#000', opacity: labelShown ? 1 : 0 }}>{s.NewEmail}</span>
          <span
            data-testid="change-email-warning"
            aria-hidden={!warningShown}
            style={{ color: MaterialColors.red, opacity: warningShown ? 1 : 0 }}
          >
            {s.InvalidEmailMessage}
          </span>
        </div>
        <ProfileTextField
          value={text}
          label={s.NewEmail}
          type="email"
          testId="change-email-field"
          autoFocus
          onChanged={onContentChanged}
          onEditingComplete={() => void onSubmit()}
          onSubmitted={(value) => {
            // An invalid value is ignored here, so entered keeps what the last edit stored.
            if (validateEmail(value)) setEntered(value);
          }}
        />
      </div>
      <button
        type="button"
        className="profile-bottom-button"
        data-testid="change-email-button"
        data-active={colour === BRAND}
        aria-label={s.ChangeEmail}
        onClick={() => void onSubmit()}
      >
        <TextBoxWidget boxColor={colour} textColor="#000000" text={s.ChangeEmail} />
      </button>
    </div>
  );
}
