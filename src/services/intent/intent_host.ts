// What the partner hand-over's start-up side and its flow share: how the host is asked, the
// controllers a hand-over acts on, and the flow once its code has loaded.
import { PeloraPlugin, type IntentMap } from 'pelora_plugin';
import { Logger } from '../../logger';
import type { IntentPorts } from './intent_ports';

/** What the flow gives the start-up side once its code has loaded. */
export interface LoadedIntentFlow {
  takeIntent(intent: IntentMap): Promise<void>;
}

const noPorts: IntentPorts = { job: null, sheet: null, account: null };

export const intentHost = {
  /** The controllers of the view tree; none until the root view installs the flow. */
  ports: noPorts,
  read: (): Promise<IntentMap | null> => PeloraPlugin.intentData(),
  /** The flow, from the moment its code has run. */
  flow: null as LoadedIntentFlow | null,
};

/** Asks the host for a hand-over and gives one that holds anything to `take`; returns at once. */
export function askHost(take: (intent: IntentMap) => Promise<void>): void {
  Logger.message('IntentData handleIntentData was called', {
    classFrom: 'Main',
    methodFrom: 'handleIntentData',
  });
  let answer: Promise<IntentMap | null>;
  try {
    answer = intentHost.read();
  } catch (e) {
    console.log('Error at getIntentData ' + String(e));
    return;
  }
  void answer
    .then(async (intent) => {
      if (!intent || Object.keys(intent).length === 0) return;
      await take(intent);
    })
    .catch((e: unknown) => Logger.error(e, { errorName: 'Partner intent' }));
}

/** The view tree's controllers are gone. */
export function clearIntentPorts(ports?: IntentPorts): void {
  if (!ports || intentHost.ports === ports) intentHost.ports = noPorts;
}

/** Tests start with the real host and no ports. */
export function resetIntentHostForTest(): void {
  clearIntentPorts();
  intentHost.read = () => PeloraPlugin.intentData();
}
