/*
 * Lets the user type or dictate a short text and finishes it in one of two ways. Without a job
 * token the text starts from the sheet controller's note and is written back there; with one it
 * starts empty and is sent through the job controller as a rating. The text lives in the page
 * component's state, and typed, spoken and stored text is cut to the limit before it gets there.
 * Back asks before it drops a non-empty text, while completion runs behind a guard that lets one
 * run through at a time.
 */
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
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
import { focusWhenActive } from '../focus_when_active';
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
  // A high surrogate at index 399 has its other half at index 400, so the cut moves one place
  // forward. 399 letters and an emoji, 401 code units in all, become 399.
  const end = /[\uD800-\uDBFF]/.test(text[COMMENT_LIMIT - 1] ?? '') ? COMMENT_LIMIT - 1 : COMMENT_LIMIT;
  return text.slice(0, end);
}

/**
 * A review goes one step back, a note goes to the map page. An empty token counts as none.
 */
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
    // Leaving waits until the running handler is done, so the Continue button has set its recolour
    // timer by then. The note is already stored at this point.
    queueMicrotask(() => leave(undefined));
    return;
  }
  let answer = null;
  try {
    // Without a job controller nothing is sent, and the null answer takes the same way as a failed
    // rating.
    answer = jobs ? await jobs.rateJob(jobToken, { content: text }) : null;
  } catch (error) {
    // The error goes to the log only; answer stays null, so the user sees the general error below.
    Logger.error(error, { errorName: 'Comment - rateJob' });
  }
  if (answer?.status === 'ok') {
    // The goBack passed here is the dialog's callback. The separate call at the end of this branch
    // leaves the page.
    await Dialogs.successDialog(S.current.RateDriverSuccessful, RouterImpl.goBack);
    // Keyed by the job token, as in ratedOrder-tok-7. If no settings box is open the mark is
    // skipped and the rest still runs.
    await Config.settingsBox?.put(`ratedOrder-${jobToken}`, true);
    sheet.resetStateFromFeedbackPage();
    RouterImpl.goBack();
    return;
  }
  // An error with an empty message, any other status and a missing answer all fall back to the
  // general text.
  const message = answer?.status === 'error' && answer.message ? answer.message : S.current.GeneralError;
  await Dialogs.errorDialog(message, RouterImpl.goBack);
}

/** The header's right-hand button: clear a text, or speak one. */
function CommentHeaderAction({ text, onText }: { text: string; onText: (text: string) => void }) {
  const s = useS();
  // Any text, even a single space, brings the clear button, so dictation is offered only while the
  // field is empty.
  if (text !== '')
    return (
      <IconButton label={s.AbortButton} onPressed={() => onText('')} testId="comment-clear">
        <img src={blackOutline(trashOutline)} alt="" width={24} height={24} />
      </IconButton>
    );
  // Both speech callbacks replace the whole text instead of adding to it, so repeated results do
  // not pile up.
  const fromSpeech = (words: string) => onText(cutComment(words));
  return (
    <SpeechToTextButton
      listenMode="dictation"
      onResult={fromSpeech}
      onFinalResult={fromSpeech}
      size={56}
      iconSize={24}
    />
  );
}

interface CommentFieldProps {
  /**
   * Owned by the page, which needs the element to focus it on opening and again after the question
   * is answered with no.
   */
  field: RefObject<HTMLTextAreaElement | null>;
  review: boolean;
  text: string;
  onText: (text: string) => void;
  onComplete: () => void;
}

/** The text box, 0.8 of the screen wide and 0.3 high, with its length counter. */
function CommentField({ field, review, text, onText, onComplete }: CommentFieldProps) {
  const s = useS();
  const screen = ScreenUtil.instance;
  // The window's size serves while ScreenUtil has none. A screen of 400 by 800 gives a field 320
  // wide and 240 high.
  const width = (screen.width ?? window.innerWidth) * 0.8;
  const height = (screen.height ?? window.innerHeight) * 0.3;
  return (
    <label className="comment-label" style={{ width }}>
      <span className="visually-hidden">{review ? s.AddNoteToDriver : s.AddNote}</span>
      <textarea
        ref={field}
        data-testid="comment-field"
        className="comment-field"
        value={text}
        maxLength={COMMENT_LIMIT}
        placeholder={review ? s.WriteNoteToDriver : s.WriteNote}
        autoCorrect="off"
        spellCheck
        onChange={(e) => onText(cutComment(e.target.value))}
        onKeyDown={(e) => {
          // Enter alone stays a line break. With Ctrl or Cmd it completes, and the default is
          // stopped so that no break gets into the text.
          if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
            e.preventDefault();
            onComplete();
          }
        }}
        style={{ height }}
      />
      <span data-testid="comment-counter" className="comment-counter">
        {`${text.length}/${COMMENT_LIMIT}`}
      </span>
    </label>
  );
}

/** "Continue": grey while pressed, and for 100 ms after a tap. */
function ContinueButton({ onComplete }: { onComplete: () => void }) {
  const s = useS();
  const { colour, setColour, pressHandlers } = usePressedColour();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Completing can take the page away before the timer fires; its recolour is then dropped.
  useEffect(() => () => clearTimeout(timer.current), []);
  const onContinue = () => {
    setColour(PRESSED_GREY);
    onComplete();
    // A second tap within the 100 ms starts the wait again, otherwise the first timer would end
    // the grey too early.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setColour(BRAND_YELLOW), RECOLOUR_MS);
  };
  return (
    <div className="comment-bottom">
      <button
        type="button"
        data-testid="comment-continue"
        className="sheet-box-button comment-continue"
        style={{ height: ScreenUtil.instance.tablet === true ? 110 : 60 }}
        onClick={onContinue}
        {...pressHandlers}
      >
        <TextBoxWidget boxColor={colour} textColor="#000" text={s.Continue} />
      </button>
    </div>
  );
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
  // A ref and not state, because a second tap can come before the next render and must already
  // find it set.
  const busy = useRef(false);
  useEffect(() => field.current?.focus(), []);

  const onBack = () => {
    // An emptied field leaves without a question and without saving; only completion stores an
    // empty note.
    if (text === '') {
      leave(jobToken);
      return;
    }
    field.current?.blur();
    void Dialogs.abortDialog(
      s.HaveUnsavedChangesPopupMessage,
      () => {
        // Two steps in this order: the first closes the question, the second leaves the page
        // beneath it.
        RouterImpl.goBack();
        leave(jobToken);
      },
      () => {
        RouterImpl.goBack();
        // The keyboard comes back with the focus, after the question has given back its own.
        focusWhenActive(field.current);
      },
    );
  };

  const complete = () => {
    // The button and the key shortcut both end here, so a second one during a running rating is
    // dropped and not sent twice.
    if (busy.current) return;
    busy.current = true;
    // The guard is released after a failure too, so the text that was kept can be sent again.
    void completeComment({ sheet, jobs }, jobToken, text).finally(() => {
      busy.current = false;
    });
  };

  return (
    <div data-testid="comment-page" className="comment-page">
      <div className="comment-scroll">
        <Header
          title={jobToken ? s.AddNoteToDriver : s.AddNote}
          goBackToMap={false}
          onBack={onBack}
          action={<CommentHeaderAction text={text} onText={setText} />}
        />
        <div className="comment-gap" />
        <CommentField field={field} review={!!jobToken} text={text} onText={setText} onComplete={complete} />
        <div className="comment-gap" />
      </div>
      <ContinueButton onComplete={complete} />
    </div>
  );
}
