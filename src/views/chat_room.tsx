/*
 * Draws the chat with the driver of one order, with title, message list and input row fed from a
 * single `ChatRoomState`. Typing, dictation and sending all call that object, and its
 * notifications render the screen again, so the components keep no text of their own. It reaches
 * back through two callbacks, one to send a line and one to scroll the list. `ChatRoom` owns the
 * refs to the list and the field, because scrolling, focus and the back key work on the elements
 * themselves.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Config } from '../config';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  useReadController,
} from '../controller/controller_scope';
import { currentIntlLocale, languageCode, useS } from '../generated/l10n';
import { ScreenUtil } from '../helpers/screen_util';
import { useNotifier } from '../helpers/use_notifier';
import type { Message } from '../models/rest/job';
import { RouterImpl, useBackGuard, useRoute } from '../services/navigation';
import { BackArrowImage } from '../vars/app_icons';
import { TaxiProviderButton } from '../widgets/location_button';
import { IconButton, VerticalDashedLineSeparator } from '../widgets/small_views';
import { SpeechToTextButton } from '../widgets/speech_to_text_button';
import { AnimatedWaiter } from '../widgets/waiters';
import { ChatRoomState, chatLinesOf, chatTime } from './chat_room_state';
import './chat_room.css';

// Names for assistive technology, written in pairs like the other buttons without a text.
const backLabel = () => (languageCode() === 'de' ? 'Zurück' : 'Back');
/**
 * A function, so that the language is read at each render and not once when the module loads.
 */
const sendLabel = () => (languageCode() === 'de' ? 'Senden' : 'Send');

/**
 * A `dir` of 1 is the driver's side and any other value the passenger's; sent lines carry 0. A
 * message without text gives an empty bubble that still has its time.
 */
function Bubble({ message }: { message: Message }) {
  const driver = message.dir === 1;
  return (
    <div
      data-testid="chat-line"
      data-dir={driver ? 'driver' : 'passenger'}
      className={driver ? 'chat-line chat-line--driver' : 'chat-line'}
    >
      <div data-testid="chat-bubble" className="chat-bubble">
        {message.text ?? ''}
      </div>
      <span data-testid="chat-time" className="chat-time">
        {chatTime(message.time, currentIntlLocale())}
      </span>
    </div>
  );
}

/**
 * Hidden from assistive technology, since the button around it already carries the label.
 */
function SendIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 20l18-8L3 4v6l12 2-12 2z" fill="#000" />
    </svg>
  );
}

/** The company's name over the back button and the driver's portrait. */
function ChatHeader({ title, tablet }: { title: string; tablet: boolean }) {
  return (
    <header className="chat-header">
      <h1 data-testid="chat-title" className="chat-title">
        {title}
      </h1>
      <div className="chat-header-row">
        <div className="chat-back">
          <IconButton label={backLabel()} testId="chat-back" onPressed={() => RouterImpl.goBack()}>
            <BackArrowImage size={tablet ? 22 : 18} />
          </IconButton>
        </div>
        <TaxiProviderButton />
      </div>
    </header>
  );
}

/** Dictation, the line being typed and its send button, with the sending indicator. */
function ChatInput({ state, input }: { state: ChatRoomState; input: RefObject<HTMLTextAreaElement | null> }) {
  const s = useS();
  // Dictated words replace the text; setting the field's value leaves the cursor at their end.
  const fromSpeech = (words: string) => state.setDraft(words);
  // Partial and final dictation results take the same path, so each one overwrites the one before.
  // `sending` is 0 or 1 and doubles as the waiter's opacity; at 0 the waiter is not rendered.
  return (
    <div className="chat-input-area">
      <div className="chat-speech">
        <SpeechToTextButton
          listenMode="dictation"
          onResult={fromSpeech}
          onFinalResult={fromSpeech}
          size={50}
          iconSize={24}
        />
      </div>
      <VerticalDashedLineSeparator />
      <div className="chat-compose">
        <label className="chat-field">
          <span className="chat-field-label">{s.YourMessagePlaceholder}</span>
          <textarea
            ref={input}
            className="chat-input"
            data-testid="chat-input"
            value={state.draft}
            autoCorrect="off"
            autoCapitalize="sentences"
            enterKeyHint="send"
            rows={2}
            onChange={(e) => state.setDraft(e.target.value)}
            onFocus={() => state.focusChanged()}
            onBlur={() => state.focusChanged()}
            onKeyDown={(e) => {
              // Shift with Enter keeps its normal effect and starts a new line in the field.
              if (e.key === 'Enter' && !e.shiftKey) {
                // Without this the key would also put a line break into the field that `submit`
                // has just emptied.
                e.preventDefault();
                // `submit` ignores an empty draft and a call during a running send, so a repeated
                // Enter sends nothing twice.
                void state.submit();
              }
            }}
          />
        </label>
        <div className="chat-send">
          <IconButton label={sendLabel()} testId="chat-send" onPressed={() => void state.submit()}>
            <SendIcon />
          </IconButton>
        </div>
      </div>
      {state.sending !== 0 && (
        <div data-testid="chat-sending" className="chat-sending">
          <AnimatedWaiter opacity={state.sending} duration={600} />
        </div>
      )}
    </div>
  );
}

/** The chat's state for the screen's life; the field and the list are the screen's own. */
function useChatRoomState(
  jobToken: string,
  list: RefObject<HTMLDivElement | null>,
  input: RefObject<HTMLTextAreaElement | null>,
): ChatRoomState {
  const jobs = useReadController(JobControllerContext);
  const sheet = useReadController(BottomSheetControllerContext);
  const route = useRoute();
  // The initializer runs for the mount only, so the state keeps the token and controllers of the
  // first render. Another order needs a newly mounted screen, not just another `jobToken`.
  const [state] = useState(
    () =>
      new ChatRoomState({
        token: jobToken,
        lines: chatLinesOf(jobs),
        send: (token, line) => sheet.sendMessage(token, line),
        // The ref is read when the delayed scroll fires, not when it is requested, because the
        // list may be gone by then. Setting `scrollTop` to the full height is enough: the browser
        // limits it to the lowest position.
        scrollToBottom: () => {
          const el = list.current;
          if (el) el.scrollTop = el.scrollHeight;
        },
      }),
  );
  // Layout effects run after the refs are set, so the focus call below finds the field.
  useLayoutEffect(() => {
    // A chat for an order the app does not know does not open.
    if (!state.open()) {
      // No cleanup is returned: `open` gave up before it subscribed or set `Keys.chatKey`. Without
      // a route the screen stays, with an empty title and list.
      if (route) RouterImpl.navigator.removeRoute(route);
      return undefined;
    }
    input.current?.focus();
    // Ends the subscription, drops pending scrolls and frees `Keys.chatKey`. Should the effect run
    // again, `open` sets `mounted` back to true, so the same state can be reused.
    return () => state.dispose();
  }, [state, route, input]);
  // The back key first takes the keyboard away.
  useBackGuard(() => {
    // The first press finds the field focused, blurs it and answers false; the next finds it
    // unfocused and answers true.
    if (document.activeElement === input.current) {
      input.current?.blur();
      return false;
    }
    return true;
  });
  // The state stays the same object throughout, so a render comes from its notifications and not
  // from a changed value.
  return useNotifier(state);
}

/** The chat with the driver of one order, over the map. */
export function ChatRoom({ jobToken }: { jobToken: string }) {
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLTextAreaElement>(null);
  const state = useChatRoomState(jobToken, list, input);
  const tablet = ScreenUtil.instance.tablet === true;
  // Conditions that do not hold leave a falsy entry, which the filter drops: a tablet without the
  // lumo setting gets "chat-room chat-tablet".
  const classes = ['chat-room', tablet && 'chat-tablet', Config.lumo && 'chat-lumo'].filter(Boolean);
  // A tap on the list opens or closes the keyboard.
  const toggleKeyboard = () => {
    const el = input.current;
    if (!el) return;
    // Asks the document for the focus instead of keeping a flag, so a blur by the back key is
    // taken into account.
    if (document.activeElement === el) el.blur();
    else el.focus();
  };
  // The index serves as the key because lines are added at the end or the list is replaced whole,
  // and a bubble holds no state of its own.
  return (
    <div data-testid="chat-room" className={classes.join(' ')}>
      <ChatHeader title={state.job?.company ?? ''} tablet={tablet} />
      <div
        ref={list}
        data-testid="chat-list"
        className="chat-list"
        role="log"
        aria-live="polite"
        onClick={toggleKeyboard}
      >
        {state.chatContent.map((m, i) => (
          <Bubble key={i} message={m} />
        ))}
      </div>
      <ChatInput state={state} input={input} />
    </div>
  );
}
