import { useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { Config } from '../config';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  useReadController,
} from '../controller/controller_scope';
import { currentIntlLocale, languageCode, S, useS } from '../generated/l10n';
import { Dialogs } from '../widgets/dialogs/dialogs';
import { ScreenUtil } from '../helpers/screen_util';
import { Logger } from '../logger';
import type { Message } from '../models/rest/job';
import { RouterImpl, useBackGuard, useRoute } from '../services/navigation';
import { BackArrowImage } from '../vars/app_icons';
import { Keys } from '../vars/keys';
import { TaxiProviderButton } from '../widgets/location_button';
import { IconButton, VerticalDashedLineSeparator } from '../widgets/small_views';
import { SpeechToTextButton } from '../widgets/speech_to_text_button';
import { AnimatedWaiter } from '../widgets/waiters';
import { ChatRoomState, chatTime } from './chat_room_state';

const DRIVER_COLOUR = '#fcc612';
const DRIVER_COLOUR_LUMO = '#31aafe';
const PASSENGER_COLOUR = '#e0e0e0';

// Names for assistive technology, written in pairs like the other buttons without a text.
const backLabel = () => (languageCode() === 'de' ? 'Zurück' : 'Back');
const sendLabel = () => (languageCode() === 'de' ? 'Senden' : 'Send');

function Bubble({ message }: { message: Message }) {
  const driver = message.dir === 1;
  const margin = driver ? '5px 0 5px 5px' : '5px 5px 5px 0';
  return (
    <div
      data-testid="chat-line"
      data-dir={driver ? 'driver' : 'passenger'}
      style={{ display: 'flex', flexDirection: 'column', alignItems: driver ? 'flex-start' : 'flex-end' }}
    >
      <div
        data-testid="chat-bubble"
        style={{
          margin,
          width: 200,
          boxSizing: 'border-box',
          padding: '10px 15px',
          borderRadius: 8,
          color: '#000',
          background: driver ? (Config.lumo ? DRIVER_COLOUR_LUMO : DRIVER_COLOUR) : PASSENGER_COLOUR,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {message.text ?? ''}
      </div>
      <span data-testid="chat-time" style={{ margin, color: '#bdbdbd', fontSize: 12 }}>
        {chatTime(message.time, currentIntlLocale())}
      </span>
    </div>
  );
}

function SendIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 20l18-8L3 4v6l12 2-12 2z" fill="#000" />
    </svg>
  );
}

/** The chat with the driver of one order, over the map. */
export function ChatRoom({ jobToken }: { jobToken: string }) {
  const s = useS();
  const jobs = useReadController(JobControllerContext);
  const sheet = useReadController(BottomSheetControllerContext);
  const route = useRoute();
  useSyncExternalStore(jobs.subscribe, () => jobs.snapshotVersion);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [state] = useState(
    () =>
      new ChatRoomState({
        token: jobToken,
        jobs,
        send: (token, line) => sheet.sendMessage(token, line),
        scrollToBottom: () => {
          const el = list.current;
          if (el) el.scrollTop = el.scrollHeight;
        },
      }),
  );

  useLayoutEffect(() => {
    state.onRebuild = rebuild;
    state.mounted = true;
    // A chat for an order the app does not know does not open.
    if (!state.jobKnown) {
      Logger.message('chat for an unknown order not opened', { classFrom: 'ChatRoom', methodFrom: 'open' });
      if (route) RouterImpl.navigator.removeRoute(route);
      return undefined;
    }
    Keys.chatKey.currentState = state;
    state.takeChat();
    state.requestScroll();
    input.current?.focus();
    rebuild();
    return () => {
      if (Keys.chatKey.currentState === state) Keys.chatKey.currentState = null;
      state.dispose();
    };
  }, [state, route]);

  // Every change of the order controller brings the order's lines again.
  const version = jobs.snapshotVersion;
  useEffect(() => {
    if (state.mounted) state.takeChat();
  }, [state, version]);

  // The back key first takes the keyboard away.
  useBackGuard(() => {
    if (document.activeElement === input.current) {
      input.current?.blur();
      return false;
    }
    return true;
  });

  // Dictated words replace the text; setting the field's value leaves the cursor at their end.
  const fromSpeech = (words: string) => setText(words);

  const send = async () => {
    const typed = text;
    if (typed === '') return;
    setText('');
    const outcome = await state.send(typed);
    if (outcome && !outcome.sent) {
      // Nothing of what was typed is lost.
      setText((now) => (now === '' ? outcome.text : now));
      void Dialogs.errorDialog(outcome.error ?? S.current.GeneralError, RouterImpl.goBack);
    }
  };

  const tablet = ScreenUtil.instance.tablet === true;
  return (
    <div
      data-testid="chat-room"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <header
        style={{
          height: 80,
          flex: 'none',
          background: '#fff',
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-start',
          position: 'relative',
          zIndex: 1,
        }}
      >
        <h1
          data-testid="chat-title"
          style={{
            margin: 0,
            textAlign: 'center',
            fontSize: tablet ? 22 : 16,
            fontWeight: 500,
            color: '#000',
          }}
        >
          {state.job?.company ?? ''}
        </h1>
        <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', minHeight: 40 }}>
          <div
            style={{
              position: 'absolute',
              left: 4,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <IconButton label={backLabel()} testId="chat-back" onPressed={() => RouterImpl.goBack()}>
              <BackArrowImage size={tablet ? 22 : 18} />
            </IconButton>
          </div>
          <TaxiProviderButton />
        </div>
      </header>
      <div
        ref={list}
        data-testid="chat-list"
        role="log"
        aria-live="polite"
        onClick={() => {
          const el = input.current;
          if (!el) return;
          if (document.activeElement === el) el.blur();
          else el.focus();
        }}
        style={{ flex: 1, minHeight: 0, overflowY: 'scroll', padding: '0 8px', marginBottom: 0 }}
      >
        {state.chatContent.map((m, i) => (
          <Bubble key={i} message={m} />
        ))}
      </div>
      <div
        style={{
          flex: 'none',
          minHeight: 100,
          paddingBottom: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        <div
          style={{
            height: 50,
            flex: 'none',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          <SpeechToTextButton
            listenMode="dictation"
            onResult={fromSpeech}
            onFinalResult={fromSpeech}
            size={50}
            iconSize={24}
          />
        </div>
        <VerticalDashedLineSeparator />
        <div style={{ flex: 1, display: 'flex', alignItems: 'stretch', padding: '0 8px' }}>
          <label style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={{ fontSize: 12, color: 'rgba(0, 0, 0, 0.54)', paddingTop: 6 }}>
              {s.YourMessagePlaceholder}
            </span>
            <textarea
              ref={input}
              data-testid="chat-input"
              value={text}
              autoCorrect="off"
              autoCapitalize="sentences"
              enterKeyHint="send"
              rows={2}
              onChange={(e) => setText(e.target.value)}
              onFocus={() => {
                state.requestScroll();
                rebuild();
              }}
              onBlur={() => {
                state.requestScroll();
                rebuild();
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.shiftKey) {
                  e.preventDefault();
                  void send();
                }
              }}
              style={{
                flex: 1,
                border: 'none',
                outline: 'none',
                resize: 'none',
                color: '#000',
                caretColor: '#4caf50',
                fontSize: 16,
                fontFamily: 'inherit',
                textAlign: 'left',
                background: 'transparent',
              }}
            />
          </label>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <IconButton label={sendLabel()} testId="chat-send" onPressed={() => void send()}>
              <SendIcon />
            </IconButton>
          </div>
        </div>
        {state.sending !== 0 && (
          <div
            data-testid="chat-sending"
            style={{
              position: 'absolute',
              left: '50%',
              bottom: 10,
              width: 40,
              height: 40,
              transform: 'translateX(-50%)',
            }}
          >
            <AnimatedWaiter opacity={state.sending} duration={600} />
          </div>
        )}
      </div>
    </div>
  );
}
