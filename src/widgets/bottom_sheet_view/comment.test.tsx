/*
 * Exercises the free-text page in both of its uses. As the note of the next order the page is
 * rendered and operated through its buttons; as the review of a drive, completeComment is called
 * directly without rendering. Navigation and dialogs are replaced by spies, so a test judges an
 * outcome by the recorded calls and, where an answer matters, runs the recorded callback itself.
 * The controller and the spies are built anew before each test and shared through the variables
 * below.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { BottomSheetController, BottomSheetState } from '../../controller/bottom_sheet_controller';
import { BottomSheetControllerContext, JobControllerContext } from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import { BasicResponse } from '../../models/rest/basic_response';
import { Box } from '../../services/box';
import { RouterImpl } from '../../services/navigation';
import { SpeechToTextService } from '../../services/speech/speech_to_text_service';
import { FakeSpeechRecognizer } from '../../test_support/fake_speech_recognizer';
import { Comment, COMMENT_LIMIT, completeComment, cutComment } from './comment';

let sheet: BottomSheetController;
let rateJob: ReturnType<typeof vi.fn>;
let leaveToMap: ReturnType<typeof vi.spyOn>;
let goBack: ReturnType<typeof vi.spyOn>;
let abortDialog: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  ScreenUtil.resetForTest();
  ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
  // The two services are empty objects, so a test that reached one of their methods would throw.
  sheet = new BottomSheetController({ orderService: {} as never, geoCoder: {} as never });
  rateJob = vi.fn();
  // Navigation does nothing here: leaving shows only in the spy's record, and the page stays
  // mounted for further checks.
  leaveToMap = vi.spyOn(RouterImpl, 'goBackToMapPage').mockImplementation(() => undefined);
  goBack = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
  // The mocked question resolves without calling either answer. Its recorded arguments are the
  // message, then the callback for yes at index 1 and the one for no at index 2.
  abortDialog = vi.spyOn(Dialogs, 'abortDialog').mockResolvedValue(undefined);
  SpeechToTextService.reset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Empties the static slot so that no controller is carried from one test into the next.
  BottomSheetController.instance = null;
});

function renderComment(node: ReactNode): void {
  // completeComment uses nothing of the job controller but rateJob, so an object with that one
  // method is enough.
  const jobs = { rateJob } as unknown as JobController;
  render(
    <BottomSheetControllerContext.Provider value={sheet}>
      <JobControllerContext.Provider value={jobs}>{node}</JobControllerContext.Provider>
    </BottomSheetControllerContext.Provider>,
  );
}

const field = () => screen.getByTestId('comment-field') as HTMLTextAreaElement;
/**
 * An empty async act lets queued microtasks, and the React updates they cause, run before the next
 * assertion.
 */
const flush = () => act(async () => undefined);

describe('the note of the next order', () => {
  it('opens with the stored note and the clear button; back asks even though nothing changed', async () => {
    sheet.comment = 'Hinterhof';
    renderComment(<Comment />);
    expect(field().value).toBe('Hinterhof');
    expect(screen.getByTestId('comment-clear')).toBeTruthy();
    expect(screen.queryByTestId('speech-button')).toBeNull();
    fireEvent.click(screen.getByTestId('back-button'));
    expect(abortDialog).toHaveBeenCalledWith(
      S.current.HaveUnsavedChangesPopupMessage,
      expect.any(Function),
      expect.any(Function),
    );
    expect(sheet.comment).toBe('Hinterhof');
  });

  it('"No" gives the focus back to the field, after the closing question has given back its own', async () => {
    sheet.comment = 'Hinterhof';
    renderComment(<Comment />);
    const page = screen.getByTestId('comment-page');
    const back = screen.getByTestId('back-button');
    fireEvent.click(back);
    // The question stands over the page, which is inert meanwhile.
    page.setAttribute('inert', '');
    // The callback is run while the page is still inert, when an immediate focus call could not be
    // relied on to work.
    const onNo = abortDialog.mock.calls[0]![2] as () => void;
    onNo();
    // As the question leaves, the page comes alive and the question hands its focus to its opener.
    page.removeAttribute('inert');
    // Takes the focus to the back button, so only a field focus that comes later than this passes
    // the check below.
    back.focus();
    await flush();
    expect(document.activeElement).toBe(field());
    // The one step back closes the question. Leaving the page without a job token would go through
    // goBackToMapPage instead.
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(leaveToMap).not.toHaveBeenCalled();
  });

  it('emptied, the speech button comes back and back leaves at once without saving', () => {
    sheet.comment = 'Hinterhof';
    renderComment(<Comment />);
    fireEvent.click(screen.getByTestId('comment-clear'));
    expect(field().value).toBe('');
    expect(screen.getByTestId('speech-button')).toBeTruthy();
    fireEvent.click(screen.getByTestId('back-button'));
    expect(abortDialog).not.toHaveBeenCalled();
    expect(leaveToMap).toHaveBeenCalledWith('map/comment');
    // Clearing changes only the page's own text; the controller's note is written on completion,
    // so the old one survives.
    expect(sheet.comment).toBe('Hinterhof');
  });

  it('takes no more than 400 characters and counts them', () => {
    renderComment(<Comment />);
    expect(field().maxLength).toBe(COMMENT_LIMIT);
    // A value set by an event is not held back by maxLength, so it is cutComment that has to drop
    // the 401st character.
    fireEvent.change(field(), { target: { value: 'a'.repeat(401) } });
    expect(field().value).toHaveLength(400);
    expect(screen.getByTestId('comment-counter').textContent).toBe('400/400');
  });

  it('continue stores the text, an empty one too, and leaves', async () => {
    sheet.comment = 'alt';
    renderComment(<Comment />);
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('comment-continue'));
    // The note is stored at once, but leaving is queued as a microtask and shows in the spy only
    // after the queue has run.
    await flush();
    expect(sheet.comment).toBe('');
    expect(leaveToMap).toHaveBeenCalledWith('map/comment');
  });

  it('speech replaces the whole text, cut to 400 characters', async () => {
    const recognizer = new FakeSpeechRecognizer();
    SpeechToTextService.createRecognizer = () => recognizer;
    await SpeechToTextService.initSpeechToText();
    vi.spyOn(
      (await import('../../helpers/pelora_adapter')).PeloraAdapter,
      'isAndroidMicrophoneEnabled',
    ).mockResolvedValue(true);
    renderComment(<Comment />);
    await flush();
    fireEvent.click(screen.getByTestId('speech-button'));
    await flush();
    // Recognised words do not pass through the field's change handler, so this checks the header
    // action's own call of cutComment.
    act(() => recognizer.hear('y'.repeat(450), true));
    expect(field().value).toBe('y'.repeat(400));
  });
});

describe('cutComment', () => {
  // In the last case the emoji takes the indexes 399 and 400. A plain cut at 400 would keep its
  // first half alone, so the whole character goes and 399 letters remain.
  it.each([
    ['a'.repeat(400), 400],
    ['a'.repeat(401), 400],
    // A character of two code units is not cut in half.
    ['a'.repeat(399) + '😀', 399],
  ])('keeps %#', (text, length) => {
    expect(cutComment(text)).toHaveLength(length);
  });
});

describe('the review of a drive', () => {
  let box: Box;
  beforeEach(async () => {
    // A random name gives each test a store of its own, so a drive marked as rated in one is not
    // found rated in another.
    box = await Box.open(`comment-${Math.random()}`);
    Config.settingsBox = box;
    // The tests start in the rating step, so that both leaving it on success and staying in it on
    // failure can be seen.
    sheet.setStateToFeedbackPage('tok-7');
    sheet.setBottomState(BottomSheetState.feedback);
  });

  // Built on each call, because the outer hook assigns a new rateJob before every test.
  const jobs = () => ({ rateJob }) as unknown as JobController;

  it('sends the text as the rating, marks the drive rated and leaves the rating step', async () => {
    rateJob.mockResolvedValue(BasicResponse.fromJson({ status: 'ok', message: '' }));
    const success = vi.spyOn(Dialogs, 'successDialog').mockResolvedValue(undefined);
    await completeComment({ sheet, jobs: jobs() }, 'tok-7', 'Gerne wieder');
    expect(rateJob).toHaveBeenCalledWith('tok-7', { content: 'Gerne wieder' });
    expect(success).toHaveBeenCalledWith(S.current.RateDriverSuccessful, expect.any(Function));
    expect(box.get('ratedOrder-tok-7')).toBe(true);
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
    // The mocked success dialog never runs its callback, so this step back is the one that leaves
    // the page itself.
    expect(goBack).toHaveBeenCalled();
  });

  // Null in the last column stands for the general error: only an answer with status error and a
  // non-empty message brings its own text. The rejected call is caught inside completeComment, so
  // awaiting it here does not throw.
  it.each([
    [
      'an error with a message',
      () => BasicResponse.fromJson({ status: 'error', message: 'Zu kurz' }),
      'Zu kurz',
    ],
    ['an error without one', () => BasicResponse.fromJson({ status: 'error', message: '' }), null],
    ['no answer', () => null, null],
    ['a failure', () => Promise.reject(new Error('offline')), null],
  ])('%s keeps the page with the right message', async (_, answer, message) => {
    rateJob.mockImplementation(answer as () => unknown);
    const error = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
    await completeComment({ sheet, jobs: jobs() }, 'tok-7', 'Gerne wieder');
    expect(error).toHaveBeenCalledWith(message ?? S.current.GeneralError, expect.any(Function));
    expect(box.get('ratedOrder-tok-7')).toBeUndefined();
    expect(sheet.currentState).toBe(BottomSheetState.feedback);
  });
});
