/*
 * Edits the first and last name and saves both with one call to the controller. Each field has its
 * own warning, while the button colour depends on both lengths. Warning and saving use different
 * limits, so the grey button still works for a name of two letters. The save either goes back two
 * pages or shows an error over the unchanged input, and a ref keeps a second save from starting
 * while one is running.
 */
import { useRef, useState } from 'react';
import { UserControllerContext, useReadController } from '../../controller/controller_scope';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import { RouterImpl } from '../../services/navigation';
import { Header } from '../header';
import { MaterialColors } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import { ProfileTextField } from './profile_text_field';
import './change_profile_view.css';

/**
 * Also serves as the mark of an active button: data-active is true exactly when the colour state
 * equals this value.
 */
const BRAND = '#FCC612';
/** Shorter names get the warning and the grey button … */
const WARN_BELOW = 3;
/** … yet two letters are enough to save. */
const SAVE_FROM = 2;

export interface ChangeNamePageProps {
  firstName: string;
  lastName: string;
  /** True: the first-name field takes the focus when the page opens; false: the last-name field. */
  focusFirstName: boolean;
}

/**
 * The warning is hidden by opacity instead of being removed, so the row keeps its layout when it
 * appears; aria-hidden keeps the invisible text from screen readers.
 */
export function CaptionRow({
  label,
  warning,
  warningShown,
}: {
  label: string;
  warning: string;
  warningShown: boolean;
}) {
  return (
    <div className="profile-caption-row">
      <span style={{ fontWeight: 300, color: '#000' }}>{label}</span>
      <span aria-hidden={!warningShown} style={{ color: MaterialColors.red, opacity: warningShown ? 1 : 0 }}>
        {warning}
      </span>
    </div>
  );
}

/** Edits first and last name and saves them at once. */
export function ChangeNamePage({ firstName, lastName, focusFirstName }: ChangeNamePageProps) {
  const s = useS();
  const controller = useReadController(UserControllerContext);
  const [first, setFirst] = useState(firstName);
  const [last, setLast] = useState(lastName);
  const [firstWarning, setFirstWarning] = useState(false);
  const [lastWarning, setLastWarning] = useState(false);
  const [colour, setColour] = useState(BRAND);
  // A ref changes at once, whereas state would still read false for a second tap handled before
  // the next render.
  const saving = useRef(false);
  const tablet = ScreenUtil.instance.tablet === true;

  const onFirstChanged = (text: string) => {
    setFirst(text);
    setFirstWarning(text.length < WARN_BELOW);
    // The new text is measured directly because first still holds the old value in this render;
    // last comes from state. With 'Ali' and 'Bo' the button is grey, with 'Ali' and 'Bob' it has
    // the brand colour.
    setColour(text.length >= WARN_BELOW && last.length >= WARN_BELOW ? BRAND : MaterialColors.grey);
  };
  const onLastChanged = (text: string) => {
    setLast(text);
    if (text.length < WARN_BELOW) {
      setLastWarning(true);
      setColour(MaterialColors.grey);
    } else {
      setLastWarning(false);
      // A long enough last name is not sufficient: after 'Al' was typed as first name, changing
      // 'Bo' to 'Bob' clears this warning but leaves the button grey.
      if (first.length >= WARN_BELOW) setColour(BRAND);
    }
  };

  const save = async () => {
    // Checks SAVE_FROM and not the colour: 'Al' and 'Berg' go through under a grey button, 'A' and
    // 'Berg' do not. Lengths are taken untrimmed, so blanks count.
    if (first.length < SAVE_FROM || last.length < SAVE_FROM || saving.current) return;
    saving.current = true;
    try {
      // A change that fails in any way keeps the page and its input, and says so.
      const saved = await controller.updateName(first, last).catch(() => false);
      if (saved) {
        // Two steps back: the first leaves this page, the second the page beneath it.
        RouterImpl.goBack();
        RouterImpl.goBack();
      } else {
        // goBack is passed on as the dialog's callback and not called here, so the page stays open
        // with its input.
        void Dialogs.errorDialog(S.current.GeneralError, RouterImpl.goBack);
      }
    } finally {
      // Clears the guard after a failure too; otherwise the next tap could not try again.
      saving.current = false;
    }
  };

  return (
    <div className="profile-page" data-testid="change-name-page">
      <div className="profile-page-list" style={{ padding: 0, paddingBottom: 90 }}>
        <Header title={s.ChangeNameTitle} goBackToMap={false} />
        <div style={{ height: tablet ? 35 : 15 }} />
        <CaptionRow label={s.FirstNameLabel} warning={s.TooShortNameMessage} warningShown={firstWarning} />
        <ProfileTextField
          value={first}
          label={s.FirstNameLabel}
          hint={s.FirstNameLabel}
          testId="change-first-name"
          autoFocus={focusFirstName}
          onChanged={onFirstChanged}
          onEditingComplete={() => setFirstWarning(first.length < WARN_BELOW)}
        />
        <CaptionRow label={s.LastNameLabel} warning={s.TooShortNameMessage} warningShown={lastWarning} />
        <ProfileTextField
          value={last}
          label={s.LastNameLabel}
          hint={s.LastNameLabel}
          testId="change-last-name"
          autoFocus={!focusFirstName}
          onChanged={onLastChanged}
          onEditingComplete={() => setLastWarning(last.length < WARN_BELOW)}
        />
        <div style={{ height: 60 }} />
      </div>
      <button
        type="button"
        className="profile-bottom-button"
        data-testid="change-name-save"
        data-active={colour === BRAND}
        aria-label={s.Next}
        onClick={() => void save()}
      >
        <TextBoxWidget boxColor={colour} textColor="#000000" text={s.Next} />
      </button>
    </div>
  );
}
