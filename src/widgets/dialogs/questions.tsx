// The standard alert dialogs that ask something: the yes/no question, the phone-number check and
// the rate-the-app request.
import type { CSSProperties, ReactNode } from 'react';
import { Config } from '../../config';
import { useS } from '../../generated/l10n';
import { TextKey, type DialogAction as Action } from '../../helpers/dialogs_common';
import { PeloraAdapter } from '../../helpers/pelora_adapter';
import { ScreenUtil } from '../../helpers/screen_util';
import { DialogSurface, RouterImpl, useDialogNameId } from '../../services/navigation';
import { MaterialColors, TextButton } from '../small_views';
import {
  dialogSizes,
  fadeTransition,
  pushDialog,
  standardTransition,
  useOwnButton,
  usePopSelf,
} from './dialog_frame';
import { TextColors } from '../../vars/app_colors';
import { rem } from '../../vars/text_size';

/** A standard alert box: a title, optional content and a row of buttons at the end. */
function AlertBox({
  background,
  title,
  content,
  actions,
  radius = 6,
  testId,
}: {
  /**
   * Any CSS colour; the two questions pass a dark grey for their light text, the rating request
   * passes white.
   */
  background: string;
  title: ReactNode;
  /**
   * When this is left out, its wrapper is not drawn at all and the title gets 20px of padding
   * below it, so that the text does not touch the button row.
   */
  content?: ReactNode;
  actions: ReactNode;
  /**
   * Corner radius in pixels: the rating request passes 4, the other two dialogs keep 6.
   */
  radius?: number;
  testId?: string;
}) {
  // The id goes on the element around the title, inside the DialogSurface, so the title has to
  // stay within that element to remain the part that the id points to.
  const nameId = useDialogNameId();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px 40px',
        boxSizing: 'border-box',
      }}
    >
      <DialogSurface
        style={{
          background,
          borderRadius: radius,
          minWidth: 280,
          maxWidth: '100%',
          maxHeight: '100%',
          overflow: 'auto',
          boxShadow:
            '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12)',
          boxSizing: 'border-box',
        }}
      >
        <div data-testid={testId}>
          <div id={nameId} style={{ padding: content ? '24px 24px 0' : '24px 24px 20px' }}>
            {title}
          </div>
          {content && <div style={{ padding: '20px 24px 24px' }}>{content}</div>}
          <div
            data-testid="dialog-actions"
            style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, padding: 8 }}
          >
            {actions}
          </div>
        </div>
      </DialogSurface>
    </div>
  );
}

/**
 * Shows the question as the title of an AlertBox without content. A tap runs neither callback
 * directly: it hands the callback to press together with a TextKey for the chosen button.
 */
function AbortDialogPage({
  text,
  onYes,
  onNo,
  noText,
  yesText,
}: {
  text: string;
  onYes?: Action;
  onNo?: Action;
  /**
   * Custom labels change the visible text alone. With noText "Keep", the button reads "Keep", but
   * its dataKey and the TextKey given to press are still built from s.No.
   */
  noText?: string;
  yesText?: string;
}) {
  const s = useS();
  const press = useOwnButton();
  // Comparing with true makes an unset tablet flag count as a phone, so the text is then sized
  // from 14 and not from 18.
  const tablet = ScreenUtil.instance.tablet === true;
  return (
    <AlertBox
      testId="abort-dialog"
      background={MaterialColors.grey800}
      title={
        <p
          data-testid="dialog-text"
          style={{
            margin: 0,
            color: '#fff',
            fontSize: rem(tablet ? 18 : 14),
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </p>
      }
      actions={
        <>
          <TextButton
            dataKey={s.No}
            color={TextColors.linkOnDark}
            testId="dialog-no"
            onPressed={() => press(onNo, new TextKey(s.No))}
          >
            {noText ?? s.No}
          </TextButton>
          <TextButton
            dataKey={s.Yes}
            color={TextColors.linkOnDark}
            testId="dialog-yes"
            onPressed={() => press(onYes, new TextKey(s.Yes))}
          >
            {yesText ?? s.Yes}
          </TextButton>
        </>
      }
    />
  );
}

/**
 * The number stands as the title and the request to check it as the content. "No" hands
 * RouterImpl.goBack to press, "yes" hands over the caller's onYes; unlike the yes/no question,
 * neither passes a TextKey.
 */
function VerifyPhonePage({ phone, onYes }: { phone: string; onYes: () => void }) {
  const s = useS();
  const press = useOwnButton();
  // Shared by the number and the message so both look the same. It is built inside the component
  // because dialogSizes() is asked again at each render. The wrapping rule lets a long number
  // break instead of widening the box.
  const style: CSSProperties = {
    margin: 0,
    color: '#fff',
    fontSize: rem(dialogSizes().smallWhiteTextSize),
    overflowWrap: 'anywhere',
  };
  return (
    <AlertBox
      testId="verify-phone-dialog"
      background={MaterialColors.grey800}
      title={<p style={style}>{phone}</p>}
      content={<p style={style}>{s.CheckYourMobileMessage}</p>}
      actions={
        <>
          <TextButton
            color={TextColors.linkOnDark}
            testId="dialog-no"
            onPressed={() => press(RouterImpl.goBack)}
          >
            {s.No}
          </TextButton>
          <TextButton color={TextColors.linkOnDark} testId="dialog-yes" onPressed={() => press(onYes)}>
            {s.Yes}
          </TextButton>
        </>
      }
    />
  );
}

/**
 * Offers three answers that differ in what they leave behind: "later" just closes and leaves
 * ratedApp as it was, "no" stores the flag, and "yes" stores it and also goes to the store.
 */
function RateAppPage() {
  const s = useS();
  const popSelf = usePopSelf();
  // Nobody waits for the write, so the dialog closes without delay. With no settings box the call
  // is skipped: the buttons still work, but the answer is not kept.
  const remember = () => void Config.settingsBox?.put('ratedApp', true);
  return (
    <AlertBox
      testId="rate-dialog"
      background="#fff"
      radius={4}
      title={
        <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 500, color: 'rgba(0,0,0,0.87)' }}>
          {s.RateAppTitle}
        </h2>
      }
      content={<p style={{ margin: 0, fontSize: '1rem', color: 'rgba(0,0,0,0.6)' }}>{s.RateApp}</p>}
      actions={
        <>
          <TextButton color={TextColors.positive} testId="rate-later" onPressed={() => popSelf()}>
            {s.RateLater}
          </TextButton>
          <TextButton
            color={TextColors.positive}
            testId="rate-no"
            onPressed={() => {
              // A refusal sets the same flag as a rating, so ratedApp means that the passenger
              // gave a final answer, not that a rating was made.
              remember();
              popSelf();
            }}
          >
            {s.No}
          </TextButton>
          <TextButton
            color={TextColors.positive}
            testId="rate-yes"
            onPressed={() => {
              // The flag is put before the store is opened, so it does not depend on what happens
              // after leaving the app.
              remember();
              PeloraAdapter.goToStore();
              popSelf();
            }}
          >
            {s.Yes}
          </TextButton>
        </>
      }
    />
  );
}

/** The yes/no question; with `barrier` false neither a tap outside nor the system back closes it. */
export function showAbortDialog(
  text: string,
  onYes: Action,
  onNo: Action,
  { barrier, noText, yesText }: { barrier: boolean; noText?: string; yesText?: string },
): Promise<unknown> {
  // The promise comes straight from pushDialog, while the answer itself travels through onYes and
  // onNo.
  return pushDialog({
    name: 'abortDialog',
    transition: fadeTransition,
    barrierDismissible: barrier,
    barrierColor: 'rgba(0, 0, 0, 0.5)',
    // The guard returns the same flag that rules the tap outside, so both ways out agree: with
    // barrier false the back is refused and the passenger has to use a button.
    backGuard: () => barrier,
    page: () => <AbortDialogPage text={text} onYes={onYes} onNo={onNo} noText={noText} yesText={yesText} />,
  });
}

/** A tap outside closes the phone check, the system back does not. */
export function showVerifyPhoneDialog(phone: string, onYes: () => void): Promise<unknown> {
  // The number is fixed when the dialog is pushed; a later change in the caller does not reach the
  // open page.
  return pushDialog({
    name: 'verifyPhoneDialog',
    transition: standardTransition,
    barrierDismissible: true,
    barrierColor: MaterialColors.black54,
    // Always refuses the system back, even though the line for the barrier allows a tap outside;
    // the two settings are independent of each other.
    backGuard: () => false,
    page: () => <VerifyPhonePage phone={phone} onYes={onYes} />,
  });
}

/**
 * Asks for a rating. A tap outside is ruled out, so closing without a decision goes through the
 * "later" button. No backGuard is given here, which leaves the system back to whatever pushDialog
 * does by default.
 */
export function showRateAppDialog(): Promise<unknown> {
  return pushDialog({
    name: 'rateDialog',
    transition: standardTransition,
    barrierDismissible: false,
    barrierColor: MaterialColors.black54,
    page: () => <RateAppPage />,
  });
}
