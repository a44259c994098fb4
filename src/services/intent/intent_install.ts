// The partner hand-over as start-up code sees it: the host is asked at once, and the flow that
// checks, reads and shows a hand-over loads only when the host has one (most starts have none).
import { Main } from '../../start_up';
import { askHost, clearIntentPorts, intentHost, type LoadedIntentFlow } from './intent_host';
import type { IntentPorts } from './intent_ports';

type FlowImport = () => Promise<{ IntentFlow: LoadedIntentFlow }>;

const importFlow: FlowImport = () => import('./intent_flow');
let load: FlowImport = importFlow;
let loading: Promise<LoadedIntentFlow> | null = null;

/** One load for every caller; a failed one is forgotten, so the next hand-over tries again. */
function loadFlow(): Promise<LoadedIntentFlow> {
  if (intentHost.flow) return Promise.resolve(intentHost.flow);
  loading ??= load().then(
    (module) => {
      loading = null;
      return (intentHost.flow ??= module.IntentFlow);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Makes `Main.handleIntentData` ask for hand-overs and show them with the view tree's controllers. */
export function installIntentFlow(ports: IntentPorts): () => void {
  intentHost.ports = ports;
  const previous = Main.intentHandler;
  Main.intentHandler = () =>
    askHost(async (intent) => {
      // Once loaded, a hand-over goes on in the same turn.
      const flow = intentHost.flow ?? (await loadFlow());
      await flow.takeIntent(intent);
    });
  return () => {
    clearIntentPorts(ports);
    Main.intentHandler = previous;
  };
}

/** Tests choose how the flow's code loads (the real import without an argument). */
export function setIntentFlowLoaderForTest(next: FlowImport = importFlow): void {
  load = next;
  loading = null;
}
