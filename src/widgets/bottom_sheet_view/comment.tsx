import { useContext, useEffect, useRef, useState } from 'react';
import { trashOutline } from 'ionicons/icons';
import { Config } from '../../config';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  useReadController,
} from '../../controller/controller_scope';
import type { BottomSheetController } from '../../controller/bottom_sheet_controller';
import type { JobController } from '../../controller/job_controller';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import { Logger } from '../../logger';
import { RouterImpl } from '../../services/navigation';
import { Header } from '../header';
import { blackOutline } from '../outline_icon';
import { IconButton } from '../small_views';
import { SpeechToTextButton } from '../speech_to_text_button';
import { TextBoxWidget } from '../text_box_widget';
import { BRAND_YELLOW, PRESSED_GREY } from './destination_step';
import { usePressedColour } from './pressed_colour';

/** The longest note or review. */
export const COMMENT_LIMIT = 400;
const RECOLOUR_MS = 100;

/** A text as the field takes it: at most 400 characters, never half a character. */
export function cutComment(text: string): string {
  if (text.length <= COMMENT_LIMIT) return text;
  const end = /[\uD800-\uDBFF]/.test(text[COMMENT_LIMIT - 1] ?? '') ? COMMENT_LIMIT - 1 : COMMENT_LIMIT;
  return text.slice(0, end);
}

function leave(jobToken: string | undefined): void {
  if (jobToken) RouterImpl.goBack();
  else RouterImpl.goBackToMapPage('map/comment');
}

export interface CompletionDeps {
  sheet: BottomSheetController;
  jobs: JobController | null;
}

/**
 * The note goes into the order; a review is sent as the rating's text. A rating that fails keeps
 * the page with its text, with the backend's message or the general error.
 */
export async function completeComment(
  { sheet, jobs }: CompletionDeps,
  jobToken: string | undefined,
  text: string,
): Promise<void> {
  if (!jobToken) {
    sheet.comment = text;
    queueMicrotask(() => leave(undefined));
    return;
  }
  let answer = null;
  try {
    answer = jobs ? await jobs.rateJob(jobToken, { content: text }) : null;
  } catch (error) {
    Logger.error(error, { errorName: 'Comment - rateJob' });
  }
  if (answer?.status === 'ok') {
    await Dialogs.successDialog(S.current.RateDriverSuccessful, RouterImpl.goBack);
    await Config.settingsBox?.put(`ratedOrder-${jobToken}`, true);
    sheet.resetStateFromFeedbackPage();
    RouterImpl.goBack();
    return;
  }
  const message = answer?.status === 'error' && answer.message ? answer.message : S.current.GeneralError;
  await Dialogs.errorDialog(message, RouterImpl.goBack);
}

/**
 * A page for a free text of at most 400 characters: the note to the driver of the next order, or,
 * with a job token, the review of a finished drive.
 */
export function Comment({ jobToken }: { jobToken?: string }) {
  const s = useS();
  const sheet = useReadController(BottomSheetControllerContext);
  const jobs = useContext(JobControllerContext);
  // The start text is read once.
  const [text, setText] = useState(() => (jobToken ? '' : cutComment(sheet.comment)));
  const field = useRef<HTMLTextAreaElement>(null);
  const { colour, setColour, pressHandlers } = usePressedColour();
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => field.current?.focus(), []);

  const onBack = () => {
    if (text === '') {
      leave(jobToken);
      return;
    }
    field.current?.blur();
    void Dialogs.abortDialog(
      s.HaveUnsavedChangesPopupMessage,
      () => {
        RouterImpl.goBack();
        leave(jobToken);
      },
      () => {
        RouterImpl.goBack();
        field.current?.focus();
      },
    );
  };

  const complete = () => {
    if (busy.current) return;
    busy.current = true;
    void completeComment({ sheet, jobs }, jobToken, text).finally(() => {
      busy.current = false;
    });
  };

  const onContinue = () => {
    setColour(PRESSED_GREY);
    complete();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setColour(BRAND_YELLOW), RECOLOUR_MS);
  };

  const fromSpeech = (words: string) => setText(cutComment(words));
  const screen = ScreenUtil.instance;
  const tablet = screen.tablet === true;
  const width = (screen.width ?? window.innerWidth) * 0.8;
  const height = (screen.height ?? window.innerHeight) * 0.3;
  const action =
    text !== '' ? (
      <IconButton label={s.AbortButton} onPressed={() => setText('')} testId="comment-clear">
        <img src={blackOutline(trashOutline)} alt="" width={24} height={24} />
      </IconButton>
    ) : (
      <SpeechToTextButton
        listenMode="dictation"
        onResult={fromSpeech}
        onFinalResult={fromSpeech}
        size={56}
        iconSize={24}
      />
    );

  return (
    <div
      data-testid="comment-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Header
          title={jobToken ? s.AddNoteToDriver : s.AddNote}
          goBackToMap={false}
          onBack={onBack}
          action={action}
        />
        <div style={{ height: 25 }} />
        <label style={{ display: 'block', width, margin: '0 auto' }}>
          <span
            style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
          >
            {jobToken ? s.AddNoteToDriver : s.AddNote}
          </span>
          <textarea
            ref={field}
            data-testid="comment-field"
            className="comment-field"
            value={text}
            maxLength={COMMENT_LIMIT}
            placeholder={jobToken ? s.WriteNoteToDriver : s.WriteNote}
            autoCorrect="off"
            spellCheck
            onChange={(e) => setText(cutComment(e.target.value))}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
                e.preventDefault();
                complete();
              }
            }}
            style={{
              display: 'block',
              width: '100%',
              height,
              boxSizing: 'border-box',
              padding: 12,
              fontSize: 25,
              textAlign: 'left',
              borderTop: 'none',
              borderLeft: 'none',
              borderRight: 'none',
              borderRadius: '4px 4px 0 0',
              resize: 'none',
              caretColor: '#4caf50',
              fontFamily: 'inherit',
            }}
          />
          <span
            data-testid="comment-counter"
            style={{
              display: 'block',
              textAlign: 'right',
              fontSize: 12,
              color: 'rgba(0,0,0,0.54)',
              marginTop: 4,
            }}
          >
            {`${text.length}/${COMMENT_LIMIT}`}
          </span>
        </label>
        <div style={{ height: 25 }} />
      </div>
      <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <button
          type="button"
          data-testid="comment-continue"
          className="sheet-box-button"
          style={{ height: tablet ? 110 : 60, overflow: 'hidden', display: 'flex', alignItems: 'center' }}
          onClick={onContinue}
          {...pressHandlers}
        >
          <TextBoxWidget boxColor={colour} textColor="#000" text={s.Continue} />
        </button>
      </div>
    </div>
  );
}
