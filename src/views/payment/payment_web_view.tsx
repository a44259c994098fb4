/*
 * Shows the payment service's page in an iframe, with a spinner, a success page and a confetti
 * canvas as further layers. The component works out from the app's lifecycle and the push provider
 * whether the page may be shown, passes that to a state object kept for the view's life, and draws
 * what the object reports. The state reaches the iframe and the canvas only through callbacks that
 * read the refs.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { JobControllerContext, useReadController } from '../../controller/controller_scope';
import { S } from '../../generated/l10n';
import { FlareSuccessPage } from '../../widgets/dialogs/success_page';
import { useNotifier } from '../../helpers/use_notifier';
import { Logger } from '../../logger';
import { useLifecycleProvider } from '../../widgets/providers/lifecycle_provider_widget';
import { usePushProvider } from '../../widgets/providers/push_provider_widget';
import { AnimatedWaiter } from '../../widgets/waiters';
import { playConfetti } from './payment_confetti';
import { PaymentWebViewState, type PaymentTokens } from './payment_web_view_state';
import './payment_web_view.css';

export type PaymentWebViewProps = PaymentTokens;

/** The step's state for the view's life, told whether the page can be shown. */
function usePaymentWebViewState(
  props: PaymentWebViewProps,
  showPage: boolean,
  frame: RefObject<HTMLIFrameElement | null>,
  confetti: RefObject<HTMLCanvasElement | null>,
): PaymentWebViewState {
  const job = useReadController(JobControllerContext);
  // The initialiser's result is kept for the life of the view, so the tokens of the first render
  // stay in use and later props do not reach the state.
  const [state] = useState(
    () =>
      new PaymentWebViewState({
        ...props,
        appPaymentAbort: () => job.appPaymentAbort(),
        // Read through the ref on each call, because a new `frameId` replaces the iframe and a
        // window kept from before would be the old one. It is undefined while no frame is shown.
        frameWindow: () => frame.current?.contentWindow,
        playConfetti: () => (confetti.current ? playConfetti(confetti.current) : null),
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Effects run in the order they are declared, so on mount the state is started before it is told
  // whether the page is shown.
  useEffect(() => state.setPageShown(showPage), [state, showPage]);
  return useNotifier(state);
}

/**
 * The in-app payment step: the service's payment page in a sandboxed frame, with the spinner
 * until the page is ready and the success page with its confetti.
 */
export function PaymentWebView(props: PaymentWebViewProps) {
  const lifecycle = useLifecycleProvider();
  const push = usePushProvider();
  // Without a lifecycle provider the app counts as resumed, so the page can still be shown.
  const resumed = (lifecycle?.state ?? 'resumed') === 'resumed';
  const showPage = resumed && !push.busy;
  const frame = useRef<HTMLIFrameElement>(null);
  const confetti = useRef<HTMLCanvasElement>(null);
  const state = usePaymentWebViewState(props, showPage, frame, confetti);

  // `showPage` is passed in directly because the effect that tells the state about it runs only
  // after this render.
  const address = state.pageAddress(showPage);
  const ready = state.isReady(showPage);
  const spinner = !ready || state.loadSpinner;
  return (
    <div
      data-testid="payment-web-view"
      data-ready={ready}
      data-spinner={spinner}
      data-succeeded={state.paymentSucceeded}
      className="pwv-view"
    >
      <div className="pwv-stack">
        {showPage && address && (
          <iframe
            key={state.frameId}
            ref={frame}
            data-testid="payment-frame"
            className="pwv-layer pwv-frame"
            title={S.current.ChoosePaymentTitle}
            src={address}
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
            allow="payment"
            referrerPolicy="no-referrer"
            onLoad={() =>
              Logger.message('page loaded', { classFrom: 'PaymentWebView', methodFrom: 'onPageFinished' })
            }
          />
        )}
        {spinner && (
          <div data-testid="payment-spinner" className="pwv-layer pwv-spinner">
            <AnimatedWaiter opacity={1} />
          </div>
        )}
        {state.paymentSucceeded && (
          <div data-testid="payment-success" className="pwv-layer pwv-success">
            <FlareSuccessPage text={S.current.PaymentSuccessSmall} />
          </div>
        )}
        <canvas ref={confetti} aria-hidden="true" className="pwv-layer pwv-confetti" />
      </div>
    </div>
  );
}

export default PaymentWebView;
